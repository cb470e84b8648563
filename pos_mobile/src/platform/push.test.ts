import { describe, it, expect } from 'vitest';
import { ManualTimers } from '../data/device/fake_timers';
import { MemoryPushService, PUSH_DELETE_TIMEOUT_MS, boundedIgnoringFailure } from './push';
import { NodePushService } from './push.node';

describe('push service layer', () => {
  it('gives up a hanging deletion after 5 s and ignores failures', async () => {
    const timers = new ManualTimers();
    const hanging = boundedIgnoringFailure(
      () => new Promise(() => undefined),
      PUSH_DELETE_TIMEOUT_MS,
      timers,
    );
    timers.advance(4_999);
    let done = false;
    void hanging.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    timers.advance(1);
    await hanging;
    await boundedIgnoringFailure(() => Promise.reject(new Error('no service')), 5_000, timers);
    expect(timers.count).toBe(0);
  });

  it('Node has no push service: no token, deleting does nothing; the double deletes once started', async () => {
    const node = new NodePushService();
    await node.init();
    expect([node.available, await node.token()]).toEqual([false, null]);
    await node.deleteToken();
    const memory = new MemoryPushService('t1');
    await memory.deleteToken();
    expect(memory.deletions).toBe(0);
    await memory.init();
    expect(await memory.token()).toBe('t1');
    await memory.deleteToken();
    expect([memory.deletions, await memory.token()]).toEqual([1, null]);
  });
});
