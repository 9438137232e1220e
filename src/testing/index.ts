// The one place tests and benches take their fakes and fixtures from.
export * from './coins';
export * from './dialogs';
export * from './engine';
export * from './platform';
export * from './runColumns';
export * from './scriptedServer';
export * from './store';
