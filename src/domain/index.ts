export * from './codes';
export * from './permissions';
export * from './access';
export * from './orderSteps';
export * from './money';
export * from './uploads';
export * from './notifications';
export * from './values';
