/**
 * What the other screen families use of estimates: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { canSaveEstimateProvider } from './estimate_providers';
export { saveAsEstimate } from './save_as_estimate';
