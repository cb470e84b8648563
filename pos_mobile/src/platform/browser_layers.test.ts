/*
 * Checks the browser's connection and free-space layers in plain Node by handing each a small fake
 * of the browser object it reads. The connection test fires the recorded listeners by hand, so it
 * controls when an event comes; the space test runs one body over a table of estimates.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type OnlineSource } from './connectivity.web';
import { BrowserDiskSpace } from './disk_space.web';

// The browser parts that need no real browser; OPFS is checked in Chromium (e2e/platform.test.ts).
describe('the browser connection', () => {
  it('follows navigator.onLine and its events until told to stop', async () => {
    const listeners = new Map<string, Set<() => void>>();
    const source: OnlineSource & { navigator: { onLine: boolean } } = {
      navigator: { onLine: true },
      // One set of listeners per event type, made at the first registration, so the test can both
      // fire and count them.
      addEventListener: (type, l) =>
        void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(l),
      removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
    };
    const connectivity = new BrowserConnectivity(source);
    expect(await connectivity.connectionTypes()).toEqual(['other']);
    let changes = 0;
    const stop = connectivity.onChange(() => changes++);
    source.navigator.onLine = false;
    for (const l of listeners.get('offline')!) l();
    expect(await connectivity.connectionTypes()).toEqual(['none']);
    stop();
    // The set is empty after `stop()`, so this fires nothing and the count stays 1, from the
    // offline event alone.
    for (const l of listeners.get('online')!) l();
    expect([changes, listeners.get('online')!.size]).toEqual([1, 0]);
  });
});

describe('the browser free space', () => {
  it.each([
    ['quota less usage', { quota: 5_000, usage: 1_200 }, 3_800],
    ['no figures', {}, null],
    ['a failing estimate', null, null],
  ])('%s', async (_name, answer, free) => {
    const space = new BrowserDiskSpace({
      estimate: async () => {
        if (answer === null) throw new Error('denied');
        return answer;
      },
    });
    expect(await space.freeDiskBytes()).toBe(free);
  });
});
