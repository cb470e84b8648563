export * from './sheet';
export { readSheet } from './read_sheet';
export { readDelimited } from './delimited';
export { readXlsx } from './xlsx';
export * from './cells';
export * from './mapping';
