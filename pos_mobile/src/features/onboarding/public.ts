/**
 * What the other screen families use of onboarding: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { IndianMobileFormatter } from './indian_mobile_formatter';
export { ONBOARD_FIRST_DISHES_KEY, ONBOARD_WELCOME_KEY } from './onboarding_finisher';
export { callbackPageUrl, shownDeviceName, whatsappUrl } from './onboarding_links';
