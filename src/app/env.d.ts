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
