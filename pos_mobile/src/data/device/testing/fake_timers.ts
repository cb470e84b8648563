// Hand-driven timers for the device and print tests; the one shared double lives in testing/.
export { ManualTimers } from '../../../testing/manual_timers';
