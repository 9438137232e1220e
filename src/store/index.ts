export * from './actions';
export * from './brokerTypes';
export * from './numbers';
export * from './runStats';
export * from './sections';
export * from './slices';
export * from './store';
export * from './walletActions';
