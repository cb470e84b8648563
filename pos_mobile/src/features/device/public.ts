/**
 * What the other screen families use of device: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { DeviceBanners } from './device_banners';
