import { describe, expect, it } from 'vitest';
import { RunScheduler, type SchedulerTimers } from '../src/data/sync/scheduler';

/** Hand-driven timers: `advance(ms)` fires due timeouts and intervals in time order. */
class FakeTimers implements SchedulerTimers {
  now = 0;
  private next = 1;
  readonly pending = new Map<number, { at: number; every: number | null; fn: () => void }>();
  setTimeout(fn: () => void, ms: number) {
    this.pending.set(this.next, { at: this.now + ms, every: null, fn });
    return this.next++;
  }
  clearTimeout(h: unknown) {
    this.pending.delete(h as number);
  }
  setInterval(fn: () => void, ms: number) {
    this.pending.set(this.next, { at: this.now + ms, every: ms, fn });
    return this.next++;
  }
  clearInterval(h: unknown) {
    this.pending.delete(h as number);
  }
  async advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; every: number | null; fn: () => void }] | null = null;
      for (const e of this.pending) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e;
      if (!due) break;
      const [id, t] = due;
      this.now = t.at;
      if (t.every === null) this.pending.delete(id);
      else t.at += t.every;
      t.fn();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A scheduler whose runs end only when the test says so; records when each run started. */
function setup() {
  const timers = new FakeTimers();
  const starts: number[] = [];
  let finish: (() => void) | null = null;
  const scheduler = new RunScheduler(
    () => {
      starts.push(timers.now);
      return new Promise<void>((r) => (finish = r));
    },
    timers,
    (delay, cb) => {
      const h = timers.setTimeout(cb, delay);
      return { cancel: () => timers.clearTimeout(h) };
    },
  );
  const endRun = async () => {
    finish!();
    finish = null;
    await flush();
  };
  return { timers, starts, scheduler, endRun };
}

describe('run scheduling', () => {
  it('runs every 30 s after start, not at once', async () => {
    const { timers, starts, scheduler, endRun } = setup();
    scheduler.start();
    await timers.advance(29_999);
    expect(starts).toEqual([]);
    await timers.advance(1);
    await endRun();
    await timers.advance(30_000);
    expect(starts).toEqual([30_000, 60_000]);
  });

  it('a kick runs 400 ms later; a newer kick replaces a pending one', async () => {
    const { timers, starts, scheduler } = setup();
    scheduler.kick();
    await timers.advance(300);
    scheduler.kick(1000);
    await timers.advance(999);
    expect(starts).toEqual([]);
    await timers.advance(1);
    expect(starts).toEqual([1300]);
  });

  it('any number of requests during a run give exactly one more run, which answers them: at once when a caller waits for it', async () => {
    const { timers, starts, scheduler, endRun } = setup();
    const first = scheduler.syncNow();
    const during = scheduler.syncNow();
    expect(during).not.toBe(first);
    expect(scheduler.syncNow()).toBe(during);
    let answered = false;
    void during.then(() => (answered = true));
    scheduler.kick();
    await timers.advance(400); // the kick's run collapses into the running one
    expect(starts).toEqual([0]);
    await timers.advance(100);
    await endRun();
    await first;
    // The running run may have read the outbox before the caller wrote: it does not answer them.
    expect(answered).toBe(false);
    // The caller waits for the further run: it starts as the running one ends, on no timer
    // (a caller awaiting it while nothing moves the clock is answered all the same).
    expect(starts).toEqual([0, 500]);
    await endRun();
    expect(answered).toBe(true);
    await timers.advance(1000);
    expect(starts).toEqual([0, 500]);
  });

  it('kicks during a run, with nobody waiting, give one more run 50 ms after it ends', async () => {
    const { timers, starts, scheduler, endRun } = setup();
    const first = scheduler.syncNow();
    scheduler.kick();
    await timers.advance(400);
    scheduler.kick();
    await timers.advance(400);
    expect(starts).toEqual([0]);
    await endRun();
    await first;
    await timers.advance(49);
    expect(starts).toEqual([0]);
    await timers.advance(1);
    expect(starts).toEqual([0, 850]);
    await endRun();
    await timers.advance(1000);
    expect(starts).toEqual([0, 850]);
  });

  it('a request during a run hears the further run fail; one made before dispose ends with the run', async () => {
    const timers = new FakeTimers();
    let calls = 0;
    const scheduler = new RunScheduler(
      async () => {
        calls += 1;
        if (calls === 2) throw new Error('offline');
      },
      timers,
      (delay, cb) => {
        const h = timers.setTimeout(cb, delay);
        return { cancel: () => timers.clearTimeout(h) };
      },
    );
    const first = scheduler.syncNow();
    const during = scheduler.syncNow();
    await first;
    const heard = during.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await timers.advance(50);
    expect(await heard).toBe('offline');

    const third = scheduler.syncNow();
    const beforeDispose = scheduler.syncNow();
    await scheduler.dispose();
    await third;
    await expect(beforeDispose).resolves.toBeUndefined();
    expect(calls).toBe(3);
  });

  it('after dispose nothing runs; dispose waits for the current run', async () => {
    const { timers, starts, scheduler, endRun } = setup();
    scheduler.start();
    const run = scheduler.syncNow();
    scheduler.syncNow(); // rerun requested
    let disposed = false;
    const d = scheduler.dispose().then(() => (disposed = true));
    await flush();
    expect(disposed).toBe(false);
    await endRun();
    await run;
    await d;
    await scheduler.syncNow();
    scheduler.kick();
    await timers.advance(60_000);
    expect(starts).toEqual([0]);
  });

  it('a run that never ends holds dispose for 10 s at most', async () => {
    const { timers, scheduler } = setup();
    void scheduler.syncNow();
    let disposed = false;
    const d = scheduler.dispose().then(() => (disposed = true));
    await timers.advance(9_999);
    expect(disposed).toBe(false);
    await timers.advance(1);
    await d;
    expect(disposed).toBe(true);
  });

  it('a kick or the period falling due while a print is held starts its run once the print is done, or 2 s after the print began at most; a direct request does not wait', async () => {
    const { timers, starts, scheduler, endRun } = setup();
    const hold = () => {
      let done!: () => void;
      scheduler.holdWhile(new Promise<void>((r) => (done = r)));
      return async () => {
        done();
        await flush();
      };
    };
    scheduler.start();
    const printed = hold();
    scheduler.kick();
    await timers.advance(500);
    expect(starts).toEqual([]);
    await printed();
    expect(starts).toEqual([500]);
    await endRun();
    // A print that never ends holds the runs for 2 s.
    hold();
    scheduler.kick();
    await timers.advance(1_999);
    expect(starts).toEqual([500]);
    await timers.advance(1);
    expect(starts).toEqual([500, 2_500]);
    await endRun();
    // Two prints: the run waits for both.
    const first = hold();
    const second = hold();
    scheduler.kick();
    await timers.advance(400);
    await first();
    expect(starts).toEqual([500, 2_500]);
    await second();
    expect(starts).toEqual([500, 2_500, 2_900]);
    await endRun();
    // The 30-second run too.
    await timers.advance(29_000 - 2_900);
    const third = hold();
    await timers.advance(1_100);
    expect(starts).toEqual([500, 2_500, 2_900]);
    await third();
    expect(starts).toEqual([500, 2_500, 2_900, 30_100]);
    await endRun();
    // Someone waiting for a run (a pull to refresh) is not made to wait for a print.
    hold();
    void scheduler.syncNow();
    expect(starts).toEqual([500, 2_500, 2_900, 30_100, 30_100]);
    await endRun();
    await scheduler.dispose();
  });
});
