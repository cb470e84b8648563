/**
 * What the other screen families use of kots: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { kotLeftToMake, voidedByLine } from './kot_rules';
