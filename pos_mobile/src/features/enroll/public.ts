/**
 * What the other screen families use of enroll: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { validateServerUrl } from './server_address';
