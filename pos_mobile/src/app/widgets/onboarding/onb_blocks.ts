/**
 * The onboarding kit: the page frame and controls, the content blocks and the balanced
 * heading. Onboarding screens import this module.
 */
export * from './onb_frame';
export * from './onb_inputs';
export * from './onb_buttons';
export * from './onb_content';
export * from './onb_lists';
export { OnbBalancedText } from './onb_balanced';
export * from './onb_controls';
