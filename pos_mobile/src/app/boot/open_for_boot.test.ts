// The open routine: the first-run steps once per process however many attempts run, each
// attempt a new store with its warm-up, and a store whose warm-up failed closed again; the app's
// code past the boot screen read beside the store, a store whose code could not be read closed,
// and the next attempt reading the code again; the first screen's own reads started beside the
// store's opening.
import { describe, expect, it, vi } from 'vitest';
import { AppInfoState } from '../../data/identity/app_info';
import type { AppDatabase } from '../../data/local/database';
import { fixedAppVersion } from '../../platform/app_version';
import { CodeOnce } from './code_once';
import { firstRunSteps, makeOpenForBoot } from './open_for_boot';

/**
 * Closing adds the store's name to the caller's list, so a test can tell which stores were closed
 * and how many times.
 */
function fakeStore(name: string, closed: string[]): AppDatabase {
  return { name, close: async () => void closed.push(name) } as unknown as AppDatabase;
}

describe('the open routine', () => {
  it('runs the first-run steps once, then opens and warms up a new store per attempt', async () => {
    const trace: string[] = [];
    // Counts the version lookups, which stand for runs of the first-run steps.
    let asked = 0;
    const appInfo = new AppInfoState();
    const firstRun = firstRunSteps({
      appInfo,
      platform: {
        appVersion: async () => {
          asked++;
          return { version: '1.2.0', buildNumber: '7' };
        },
        debugLog: () => undefined,
      },
      trace: (l) => trace.push(l),
    });
    let n = 0;
    const open = makeOpenForBoot({
      firstRun,
      // Each call makes a store with the next name: s1, s2, s3.
      open: async () => ({ db: fakeStore(`s${++n}`, []), outcome: 'ready' }),
      warmUp: async () => {
        // Both labels are pushed in one go, so two attempts running together cannot mix theirs.
        trace.push('db open', 'db ready');
      },
      log: () => undefined,
    });
    // Both attempts start before the first-run steps have finished: the first call stores the
    // pending promise and the second waits on that same one.
    const [a, b] = await Promise.all([open(), open()]);
    // An attempt made after the steps are done reuses the settled promise as well, so `asked`
    // stays at 1 over three attempts.
    await open();
    expect(a.db).not.toBe(b.db);
    expect(asked).toBe(1);
    expect(appInfo.version).toBe('1.2.0');
    expect(trace.filter((l) => l === 'appinfo' || l === 'telemetry')).toEqual([
      'appinfo',
      'telemetry',
    ]);
    // The first-run labels come ahead of any warm-up, because each attempt waits for the steps
    // before it opens its store.
    expect(trace.slice(0, 4)).toEqual(['appinfo', 'telemetry', 'db open', 'db ready']);
    expect(trace.filter((l) => l === 'db ready')).toHaveLength(3);
  });

  it("starts the first screen's own reads beside the store's opening, not after it", async () => {
    const steps: string[] = [];
    // Assigned only when the routine calls `open`, so it may be called only after 'open started'
    // has been recorded.
    let opened!: () => void;
    const open = makeOpenForBoot({
      firstRun: firstRunSteps({
        appInfo: new AppInfoState(),
        platform: { appVersion: fixedAppVersion('1.0.0'), debugLog: () => undefined },
        trace: () => undefined,
      }),
      open: () =>
        new Promise((resolve) => {
          steps.push('open started');
          opened = () => resolve({ db: fakeStore('s', []), outcome: 'ready' });
        }),
      warmUp: async () => void steps.push('warm-up'),
      alongside: () => steps.push('first screen reads'),
      log: () => undefined,
    });
    const attempt = open();
    // The first-run steps are asynchronous and come first, so the test polls until the reads have
    // begun instead of expecting them right after the call.
    await vi.waitFor(() => expect(steps).toContain('first screen reads'));
    // The store is still unopened here, which proves that the reads did not wait for it.
    expect(steps).toEqual(['open started', 'first screen reads']);
    opened();
    await attempt;
    expect(steps).toEqual(['open started', 'first screen reads', 'warm-up']);
  });

  it('closes a store whose warm-up failed and fails with the store error', async () => {
    const closed: string[] = [];
    const failure = new Error('SQLITE_NOTADB: file is not a database');
    const open = makeOpenForBoot({
      firstRun: firstRunSteps({
        appInfo: new AppInfoState(),
        platform: { appVersion: fixedAppVersion('1.0.0'), debugLog: () => undefined },
        trace: () => undefined,
      }),
      open: async () => ({ db: fakeStore('bad', closed), outcome: 'ready' }),
      warmUp: () => Promise.reject(failure),
      log: () => undefined,
    });
    // `toBe` asks for the very same error object: the routine closes the store, then throws the
    // original on unwrapped.
    await expect(open()).rejects.toBe(failure);
    expect(closed).toEqual(['bad']);
  });

  // Builds new steps with their own app information on each call, so no test finds them already
  // run by another.
  const firstRun = () =>
    firstRunSteps({
      appInfo: new AppInfoState(),
      platform: { appVersion: fixedAppVersion('1.0.0'), debugLog: () => undefined },
      trace: () => undefined,
    });

  it('reads the app code beside the store: the attempt is ready only once both are', async () => {
    const steps: string[] = [];
    let arrive = (): void => undefined;
    const code = new CodeOnce(
      () =>
        new Promise<string>((resolve) => {
          steps.push('code asked');
          // Replaces the empty function above once the code is asked for; calling `arrive` earlier
          // would do nothing.
          arrive = () => resolve('root');
        }),
    );
    const open = makeOpenForBoot({
      firstRun: firstRun(),
      open: async () => {
        steps.push('store opened');
        return { db: fakeStore('s', []), outcome: 'ready' };
      },
      warmUp: async () => void steps.push('warmed up'),
      code: () => code.read(),
      log: () => undefined,
    });
    let ready = false;
    // The flag shows whether the attempt is still pending, which a promise cannot be asked
    // directly.
    const attempt = open().then(() => (ready = true));
    // One timer turn lets the whole store side finish, leaving the unread code as the only thing
    // the attempt waits for.
    await new Promise((r) => setTimeout(r, 0));
    // Asked before the store was opened, and the store did not wait for it.
    expect(steps).toEqual(['code asked', 'store opened', 'warmed up']);
    expect(ready).toBe(false);
    expect(code.current).toBeNull();
    arrive();
    await attempt;
    expect(code.current).toBe('root');
  });

  it('closes the store when the code cannot be read; the next attempt reads the code again', async () => {
    const closed: string[] = [];
    const failure = new TypeError('Failed to fetch dynamically imported module');
    let reads = 0;
    const code = new CodeOnce(async () => {
      // Only the first load fails. `CodeOnce` forgets a failed read, so the next attempt calls
      // this function again and gets 'root'.
      if (++reads === 1) throw failure;
      return 'root';
    });
    let n = 0;
    const open = makeOpenForBoot({
      firstRun: firstRun(),
      open: async () => ({ db: fakeStore(`s${++n}`, closed), outcome: 'ready' }),
      warmUp: async () => undefined,
      code: () => code.read(),
      log: () => undefined,
    });
    // The warm-up succeeded here; the failure comes from waiting on the code afterwards, which
    // shares the same close-and-rethrow path.
    await expect(open()).rejects.toBe(failure);
    expect(closed).toEqual(['s1']);
    const second = await open();
    expect(second.db).toMatchObject({ name: 's2' });
    // Two reads for two attempts, and s2 stays open: only the store of the failed attempt was
    // closed.
    expect([reads, code.current, closed]).toEqual([2, 'root', ['s1']]);
    // Read once it succeeded: a later attempt does not read it again.
    await open();
    // Three attempts, still two reads: the third got the kept result.
    expect(reads).toBe(2);
  });

  it('opens the store when a build with a crash endpoint cannot read its reporter, with one debug line', async () => {
    const trace: string[] = [];
    const debug: string[] = [];
    const open = makeOpenForBoot({
      firstRun: firstRunSteps({
        appInfo: new AppInfoState(),
        platform: { appVersion: fixedAppVersion('1.0.0'), debugLog: (l) => debug.push(l) },
        trace: (l) => trace.push(l),
        telemetry: {
          endpoint: 'http://devkey@127.0.0.1:8787/dev/crash/1',
          // Stands for a reporter whose code cannot be loaded. The failure must stay inside the
          // telemetry step, because a rejected first-run promise is kept and would fail every
          // later attempt too.
          reporter: () =>
            Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        },
      }),
      open: async () => ({ db: fakeStore('s', []), outcome: 'ready' }),
      warmUp: async () => void trace.push('db ready'),
      log: () => undefined,
    });
    await expect(open()).resolves.toMatchObject({ outcome: 'ready' });
    // 'telemetry' is traced even though the reporter failed, so the step completed and the store's
    // warm-up followed as usual.
    expect(trace).toEqual(['appinfo', 'telemetry', 'db ready']);
    expect(debug).toEqual([
      'telemetry: the crash reporter did not start (TypeError); running without it',
    ]);
  });
});
