export * from './status';
export * from './kinds';
export * from './store';
export * from './define';
export * from './actions/index';
export * from './screens';
export * from './notices';
