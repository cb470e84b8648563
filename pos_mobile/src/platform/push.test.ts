import { describe, it, expect } from 'vitest';
import { ManualTimers } from '../data/device/testing/fake_timers';
import { PUSH_DELETE_TIMEOUT_MS, boundedIgnoringFailure } from './push';
import { relayedMessage } from './push.web';
import { pushShowId } from './push_channel';
import { statusOfBrowser } from './notification_permission.web';

describe('push messaging layers', () => {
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

  it('reads relayed browser frames: the notification part is optional, data must be an object', () => {
    expect(relayedMessage('{"notification":{"title":"T"},"data":{"kind":"x","n":1}}')).toEqual({
      notification: { title: 'T', body: undefined },
      data: { kind: 'x', n: 1 },
    });
    expect(relayedMessage('{"data":[1]}')).toEqual({ notification: null, data: {} });
    for (const bad of ['', 'nope', '[]', 'null', '7']) expect(relayedMessage(bad)).toBeNull();
  });

  it('gives one show id per kind, the same for a push without one as for "pos"', () => {
    expect(pushShowId('daily_summary')).toBe(pushShowId('daily_summary'));
    expect(pushShowId('daily_summary')).not.toBe(pushShowId('low_stock'));
    expect(pushShowId(undefined)).toBe(pushShowId('pos'));
    expect(Number.isSafeInteger(pushShowId('ünïcode'))).toBe(true);
  });

  it('maps the browser permission: granted, denied (blocked for good), default (may ask)', () => {
    expect(['granted', 'denied', 'default'].map(statusOfBrowser)).toEqual([
      'granted',
      'permanentlyDenied',
      'denied',
    ]);
  });
});
