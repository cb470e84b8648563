/*
 * Drives BootTrace with a scripted clock, one reading per traced step, and compares the collected
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { BootTrace } from './boot_trace';

describe('BootTrace', () => {
  it('shows whole milliseconds since the first line, which shows 0, and never goes back', () => {
    const times = [500.9, 501.2, 1733.99, 1200];
    const lines: string[] = [];
    const trace = new BootTrace(
      () => times.shift() ?? 0,
      (l) => lines.push(l),
    ).trace;
    trace('binding');
    trace('path');
    trace('open attempt 1');
    trace('key');
    // 1733.99 − 500.9 = 1233.09 floors to 1233; the last reading steps back to 1200 (699 ms), so
    // 1233 is held.
    expect(lines).toEqual([
      'boot: binding +0 ms',
      'boot: path +0 ms',
      'boot: open attempt 1 +1233 ms',
      'boot: key +1233 ms',
    ]);
  });
});
