/*
 * Pins the rounding and the fallbacks of `leaseFigures` with a fixed present moment, so no result
 * depends on the real clock. Sessions are built from offsets to that moment and carry a token
 * issued 60 hours earlier unless a test passes another. The cases cover the hours left, the source
 * of the offline hours, and the counts of what waits to be sent.
 */
import { describe, expect, it } from 'vitest';
import { leaseToken } from '../../app/providers/testing/local_scope.node';
import { leaseFigures } from './lease_figures';

const NOW = new Date('2030-03-01T06:30:00.000Z');
const at = (ms: number) => new Date(NOW.getTime() + ms);
const HOUR = 3_600_000;

const session = (untilMs: number, token = leaseToken(at(-60 * HOUR))) => ({
  offlineLease: token,
  leaseUntil: at(untilMs),
});

describe('leaseFigures', () => {
  // The end is cut to whole minutes first and then rounded up to hours: 90 minutes give 2, 61
  // seconds are 1 minute and give 1, and 59 seconds are 0 minutes and give 0.
  it.each([
    ['90 min left', 90 * 60_000, 2],
    ['61 s left', 61_000, 1],
    ['59 s left', 59_000, 0],
    ['a lease end in the past', -5 * HOUR, 0],
  ])('hours left with %s: %s', (_name, left, hours) => {
    const f = leaseFigures({
      now: NOW,
      session: session(left),
      lastPullAt: null,
      pendingByType: null,
    });
    expect(f.hoursLeft).toBe(hours);
  });

  it('counts offline hours from the last pull, else the token, else 72 h before the end', () => {
    const figures = (s: ReturnType<typeof session> | null, pull: Date | null) =>
      leaseFigures({ now: NOW, session: s, lastPullAt: pull, pendingByType: null }).hoursOffline;
    // 5 h 59 min is cut to 5, and the pull wins over the token's 60 hours. With an unreadable
    // token and an end 10 hours ahead, the start is taken as 72 hours before that end, which is 62
    // hours ago.
    expect(figures(session(HOUR), at(-(5 * HOUR + 59 * 60_000)))).toBe(5);
    expect(figures(session(HOUR), null)).toBe(60);
    expect(figures(session(10 * HOUR, 'not-a-three-part-token'), null)).toBe(62);
    expect(figures(null, null)).toBe(0);
    // A pull "in the future" (a clock set back) is no negative figure.
    expect(figures(session(HOUR), at(HOUR))).toBe(0);
  });

  it('gives 0 hours left without a session, and counts only bills as bills', () => {
    const f = leaseFigures({
      now: NOW,
      session: null,
      lastPullAt: null,
      pendingByType: new Map([
        ['bill.finalized', 2],
        ['bill.cancelled', 1],
        ['kot.created', 4],
        ['device.lease_extended', 1],
      ]),
    });
    // All kinds wait, 2 + 1 + 4 + 1 = 8, while finalized and cancelled bills together make 3.
    expect(f).toMatchObject({ hoursLeft: 0, hoursOffline: 0, waiting: 8, bills: 3 });
    expect(
      leaseFigures({ now: NOW, session: null, lastPullAt: null, pendingByType: null }),
    ).toMatchObject({ waiting: 0, bills: 0, breakdown: [] });
  });
});
