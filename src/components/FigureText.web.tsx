// A figure that the bot's trades keep changing, drawn in the browser as a plain element with the
// look of a Text: a Text costs a dozen hooks and three components at each redraw, and a running
// bot redraws its figures four times a second. The figure leaves out the Text's
// `position: relative`, which would give it a paint layer of its own.
import { StyleSheet, type TextStyle } from 'react-native';
import { unstable_createElement as element } from 'react-native-web';
import type { FigureTextProps } from './FigureText';

export type { FigureTextProps } from './FigureText';

// What a Text sets in the browser, on its own and inside another Text, apart from the figure's
// own style; and what `numberOfLines={1}` adds.
const base = StyleSheet.create({
  root: {
    boxSizing: 'border-box',
    display: 'inline',
    fontFamily: 'System',
    fontSize: 14,
    color: 'black',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  nested: { boxSizing: 'border-box', wordWrap: 'break-word' } as unknown as TextStyle,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as unknown as TextStyle,
});

export default function FigureText({
  style,
  testID,
  accessibilityLabel,
  oneLine,
  nested,
  children,
}: FigureTextProps) {
  return element(nested ? 'span' : 'div', {
    style: [nested ? base.nested : base.root, oneLine && base.oneLine, style],
    testID,
    accessibilityLabel,
    children,
  });
}
