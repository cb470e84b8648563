/*
 * Checks that actions handed to one lock run strictly one at a time and that each caller gets back
 * its own action's result or error. The actions wait on real timers of different lengths, so an
 * overlap would show in the recorded order of events.
 */
import { describe, expect, it } from 'vitest';
import { SerialLock } from './serial_lock';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SerialLock', () => {
  it('runs actions one after another in hand-in order and gives each its result', async () => {
    const lock = new SerialLock();
    const events: string[] = [];
    const action = (name: string, ms: number) => async () => {
      events.push(`${name} start`);
      await tick(ms);
      events.push(`${name} end`);
      return name;
    };
    // The second action is far shorter than the first (1 ms against 20 ms), so if they overlapped,
    // `b end` would be recorded before `a end`.
    const results = await Promise.all([
      lock.run(action('a', 20)),
      lock.run(action('b', 1)),
      lock.run(() => 'c'),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('a failed action gives its error and never blocks the next', async () => {
    const lock = new SerialLock();
    const failed = lock.run(async () => {
      await tick(5);
      throw new Error('no');
    });
    // Handed in while the failing action still waits on its timer, so it is already queued when
    // the error comes.
    const next = lock.run(() => 42);
    await expect(failed).rejects.toThrow('no');
    await expect(next).resolves.toBe(42);
    // A synchronous throw is handled the same way.
    await expect(
      lock.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    await expect(lock.run(() => 'after')).resolves.toBe('after');
  });
});
