// The one place tests take their fakes and fixtures from.
export * from '../engine/testing';
export * from './dialogs';
export * from './store';
