// Slips print India's time whatever zone the phone is set to: the slip tests run on a phone
// set far from India, so a slip that read the phone's own clock would fail them.

import { afterAll, beforeAll } from 'vitest';

/** The zone the slip tests' phone is set to: 12 h 30 min behind India in summer. */
export const PHONE_ZONE = 'America/Los_Angeles';

export function inIndiaTime(): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = PHONE_ZONE;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
