// Ambient types the type check needs: Expo's globals, and image files imported as assets
// (Metro turns them into a module id for <Image source>).
/// <reference types="expo/types" />

declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

declare module '*.wav' {
  const asset: number | string;
  export default asset;
}

// The web build's own export of react-native-web: a plain element that takes React Native's
// styles and test ids, without the hooks of View and Text.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
