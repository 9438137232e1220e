// The Android build's database opener (Metro picks this file on Android).
export { openDatabase } from '../platform/adapters/database.native';
