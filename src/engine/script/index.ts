// Script strategies: the sandboxed engine, the user's limits over a script's bet, and a run of it.
export * from './limits';
export * from './runner';
export * from './samples';
export * from './sandbox';
