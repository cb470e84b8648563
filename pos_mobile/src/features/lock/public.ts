/**
 * What the other screen families use of lock: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { LAST_STAFF_KEY } from './lock_rules';
