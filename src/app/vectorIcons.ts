// The one icon family the app draws. The package's index pulls in the font of every family, so
// Metro (metro.config.js) and TypeScript (tsconfig.json) resolve '@expo/vector-icons' to this
// file, and only this family's font is bundled.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
