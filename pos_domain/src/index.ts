export * from './money';
export * from './tax';
