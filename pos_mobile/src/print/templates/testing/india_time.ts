// Slip times print in the phone's local time; the slip tests run in India's time zone.

import { afterAll, beforeAll } from 'vitest';

export function inIndiaTime(): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
