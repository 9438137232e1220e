// The wallet panels' logic without drawing, one file a panel. Kept free of React so it runs in
// Node.
export * from './common';
export * from './request';
export * from './deposit';
export * from './depositLogs';
export * from './withdraw';
export * from './vault';
export * from './tips';
export * from './swap';
