// Every backend call of the UI under its own name, so pages never build paths themselves.
export * from './account';
export * from './queue';
export * from './customers';
export * from './dashboards';
export * from './calls';
export * from './reviews';
export * from './settings';
export * from './transferNumbers';
