/** The wait before a reconnection: 2^attempt seconds (exponent at most 6, at most 60 s). */
export const BACKOFF_MAX_EXPONENT = 6;
export const BACKOFF_CAP_MS = 60_000;

/**
 * `attempt` connection attempts since the last success give a base of 2^attempt seconds
 * (at most 60 s) times a factor from 0.5 to 1.5 taken from `random` (uniform in [0, 1)),
 * rounded to whole milliseconds.
 */
export function backoff(attempt: number, random: () => number): number {
  const exponent = Math.min(Math.max(0, Math.trunc(attempt)), BACKOFF_MAX_EXPONENT);
  const base = Math.min(2 ** exponent * 1000, BACKOFF_CAP_MS);
  return Math.round(base * (0.5 + random()));
}
