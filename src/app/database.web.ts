// The web build's database opener (Metro picks this file on the web).
export { openDatabase } from '../platform/adapters/database.web';
