/**
 * One seeded run of the sync fuzz, start to end: its own dev server, the phones, the steps,
 * the healing and the checks. A failing run prints its seed, the server's refusals and the
 * step log. SYNC_FUZZ_REPORT=file adds one line per seed to that file, as JSON: the seed, its
 * phones, the time it took and the invariants it broke (`scripts/fuzz_seeds.mjs` reads them).
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect } from 'vitest';
import { tempDir } from '../store_files';
import { checkInvariants } from './invariants';
import { brokenInvariants, checkIssued } from './issued_invariants';
import { startFuzzServer } from './fuzz_server';
import { LONG_TIMEOUT_MS } from './fuzz_phone';
import { World } from './world';

const env = process.env;
export const STEPS = Number(env['SYNC_FUZZ_STEPS'] ?? 200);
/** How many phones the run of `seed` has: two to four. */
export const fuzzPhones = (seed: number): number => [2, 2, 3, 4][seed % 4]!;

/**
 * The time one seed's run may take: its work grows with its phones (every step is checked on
 * every phone, and healing syncs each one), so a four-phone run gets twice a two-phone one's.
 */
export const seedTimeoutMs = (seed: number): number => 30_000 * fuzzPhones(seed);

/** One seed to replay alone (`SYNC_FUZZ_SEED=n`), or null. */
export const REPLAY = env['SYNC_FUZZ_SEED'] ? Number(env['SYNC_FUZZ_SEED']) : null;

/** How a seed's run is watched from its test. */
export interface SeedRunOptions {
  /**
   * The test's signal (aborted when it runs past its time limit): the run stops at the step
   * it is on, closes its phones and fails with the signal's reason. A run the test gave up on
   * would otherwise go on beside the later seeds of the file, in the same process.
   */
  signal?: AbortSignal;
  /** Told the number of each step as it starts. */
  onStep?: (step: number) => void;
}

/**
 * Hooks of one fuzz test file: a port nothing listens on (where an "offline" phone's requests
 * go) and a folder for the store files; returns the run of one seed, which answers its step
 * log.
 */
export function fuzzFile(
  prefix: string,
): (seed: number, options?: SeedRunOptions) => Promise<string[]> {
  let closedPort = 0;
  const dir = tempDir(prefix);
  beforeAll(async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
  });
  afterAll(() => dir.remove());
  let runs = 0;
  return async (seed, { signal, onStep } = {}) => {
    // The server's clock is the run's: the records it stamps with the time (a phone's last
    // sync, republished at most every few seconds) change at the same steps on every replay,
    // however slow the machine.
    const clock = { ms: Date.now() };
    const t = await startFuzzServer(() => clock.ms);
    const started = Date.now();
    let broken: string[] = ['run'];
    let problems: string[] = [];
    const folder = `${dir.dir}/${seed}-${++runs}`;
    mkdirSync(folder);
    const world = new World(t, {
      seed,
      clock,
      steps: STEPS,
      phones: fuzzPhones(seed),
      // Long: a busy machine never times a request out; a slow reply is a fault of the seed.
      receiveTimeoutMs: LONG_TIMEOUT_MS,
      closedPort,
      dir: folder,
      ...(signal === undefined ? {} : { signal }),
      ...(onStep === undefined ? {} : { onStep }),
    });
    try {
      await world.setUp();
      await world.run();
      await world.heal();
      problems = [
        ...world.problems,
        ...(await checkInvariants(t, world.phones)),
        ...(await checkIssued(t, world.phones, world.issued)),
      ];
      broken = brokenInvariants(problems);
      const refusals = (await t.server.control.sync.ops()).filter((o) => o.status === 'rejected');
      if (refusals.length > 0)
        world.log.push(
          `refused by the server: ${refusals.map((o) => `${o.op_type} ${o.entity_id} ${o.code}`).join('; ')}`,
        );
      expect(problems, `seed ${seed}\n${world.log.join('\n')}\n\n${problems.join('\n')}`).toEqual(
        [],
      );
      return world.log;
    } catch (error) {
      console.error(
        `sync fuzz seed ${seed} failed; replay with SYNC_FUZZ_SEED=${seed}\n${world.log.join('\n')}`,
      );
      throw error;
    } finally {
      // SYNC_FUZZ_LOG_DIR=dir keeps each seed's step log, to compare two replays of it, and
      // the problems its checks found after it.
      const logDir = env['SYNC_FUZZ_LOG_DIR'];
      if (logDir) {
        const found = problems.length === 0 ? '' : `\n${problems.join('\n')}\n`;
        writeFileSync(`${logDir}/${seed}.log`, `${world.log.join('\n')}\n${found}`);
      }
      const report = env['SYNC_FUZZ_REPORT'];
      if (report) {
        const ms = Date.now() - started;
        const line = { seed, phones: fuzzPhones(seed), steps: STEPS, ms, broken };
        appendFileSync(report, `${JSON.stringify(line)}\n`);
      }
      await world.dispose();
      await t.server.close();
    }
  };
}
