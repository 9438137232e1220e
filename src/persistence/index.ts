// The persistence layer. The Node opener (better-sqlite3) is not exported here so that no app
// bundle pulls in a native Node module: Node code imports './nodeDatabase' directly.
export * from './actions';
export * from './credentials';
export * from './migrations';
export * from './migrator';
export * from './schema';
