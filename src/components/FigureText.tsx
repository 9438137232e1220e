// A figure that the bot's trades keep changing: a Text here, a plain element in the browser.
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface FigureTextProps {
  style: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** One line, cut with an ellipsis, as a Text with `numberOfLines={1}`. */
  oneLine?: boolean;
  /** Inside another Text, as part of its line. */
  nested?: boolean;
  children: string;
}

export default function FigureText({ oneLine, nested: _nested, ...props }: FigureTextProps) {
  return <Text {...props} numberOfLines={oneLine ? 1 : undefined} />;
}
