/**
 * What the other screen families use of setup: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { batteryUnrestrictedProvider } from './battery_checklist';
export { FirstDishesCard } from './first_dishes_card';
export { maybeStartSetup } from './setup_start';
export type { SetupStartPlace } from './setup_start';
