// A box whose content changes often (figures, texts that follow the bot): in the browser it is
// laid out on its own (see OwnLayout.web.tsx); on a phone it is a plain View.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface OwnLayoutProps {
  /** The content's own style (gaps, direction); the box takes the content's height. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export default function OwnLayout({ style, children }: OwnLayoutProps) {
  return <View style={style}>{children}</View>;
}
