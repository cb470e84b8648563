/*
 * Runs ScanDebouncer over lists of codes with their times and checks which sightings are to be
 * handled. Time is simulated through the injected clock, so no case waits. Each case gets a fresh
 * debouncer, so no last code carries over.
 */
import { describe, expect, it } from 'vitest';
import { ScanDebouncer } from './scan_debouncer';

describe('ScanDebouncer', () => {
  // Each case: codes seen at times (ms) and whether each one is handled.
  it.each([
    [
      'a code held in view for 5 s (ten frames a second) counts once',
      Array.from({ length: 50 }, (_, i) => ['A', i * 100] as const),
      [true, ...Array<boolean>(49).fill(false)],
    ],
    [
      'taken away for 2 s and shown again counts twice',
      [
        ['A', 0],
        ['A', 100],
        ['A', 2100],
      ] as const,
      [true, false, true],
    ],
    [
      'A, B, A within a second count three times',
      [
        ['A', 0],
        ['B', 300],
        ['A', 600],
      ] as const,
      [true, true, true],
    ],
    [
      'the window slides while the code is seen',
      [
        ['A', 0],
        ['A', 1400],
        ['A', 2800],
        ['A', 4400],
      ] as const,
      [true, false, false, true],
    ],
    [
      'exactly 1.5 s later counts again',
      [
        ['A', 0],
        ['A', 1500],
      ] as const,
      [true, true],
    ],
  ])('%s', (_name, seen, handled) => {
    // The clock closure reads this variable, so it must be set before accept is called. In the
    // sliding case the gaps are 1400, 1400 and 1600 ms, and only the last reaches 1500.
    let now = 0;
    const debouncer = new ScanDebouncer(1500, () => now);
    const out = seen.map(([code, at]) => {
      now = at;
      return debouncer.accept(code);
    });
    expect(out).toEqual(handled);
  });
});
