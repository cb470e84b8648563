// Hand-driven timers for the realtime tests, under the name they use; the one shared double
// lives in src/testing/.
export { ManualTimers as StepTimers } from '../../../testing/manual_timers';
