/**
 * What the other screen families use of update: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { openUpdateLink } from './update_link';
