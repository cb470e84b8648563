/**
 * A seed's replay does what its first run did: the same seed run twice gives the same step
 * log, line for line (ids, made from the clock, and the server's port aside). A fault a fresh
 * seed finds is then found again by its printed replay command. The seed has every kind of
 * moment that once came from the wall clock: syncs that kicks asked for, replies slower than
 * the time-out, realtime sockets closed and hints, kills and raced taps. The two runs go side by
 * side, each with its own server, phones and clock: a replay must not hang on how the machine
 * shares its time between them either.
 */
import { describe, expect, it } from 'vitest';
import { fuzzFile, seedTimeoutMs } from './support/fuzz/run_seed';

const SEED = 699166341;
const runSeed = fuzzFile('sync-fuzz-replay-');

/** The log with what differs between runs by design written alike. */
const comparable = (log: readonly string[]): string[] =>
  log.map((line) =>
    line
      .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
      .replace(/127\.0\.0\.1:\d+/g, '127.0.0.1:<port>'),
  );

describe('a sync fuzz replay', () => {
  it(
    `of seed ${SEED} repeats its first run step for step`,
    async ({ signal }) => {
      const runs = await Promise.all([runSeed(SEED, { signal }), runSeed(SEED, { signal })]);
      const first = comparable(runs[0]);
      const second = comparable(runs[1]);
      for (const kind of ['on a kick', 'late /v1/sync', 'socket closed', ' taps ', ' kill ']) {
        expect(
          first.some((l) => l.includes(kind)),
          kind,
        ).toBe(true);
      }
      expect(second).toEqual(first);
    },
    2 * seedTimeoutMs(SEED),
  );
});
