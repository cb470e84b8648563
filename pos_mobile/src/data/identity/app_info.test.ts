/*
 * Checks how `AppInfoState.load` turns the platform's answer, failure or silence into a version
 * and build number. Cases build their own state objects, because a state keeps its first load for
 * good.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/manual_timers';
import { AppInfoState, DEFAULT_APP_VERSION } from './app_info';

/**
 * A zero-delay timer fires after the pending promise callbacks, so a load that can finish has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppInfo.load', () => {
  it.each([
    ['a version and a build', { version: '1.4.0', buildNumber: '12' }, ['1.4.0', '12']],
    ['an empty version keeps the default', { version: '', buildNumber: '12' }, ['0.0.0', '12']],
  ])('%s', async (_name, answer, [version, build]) => {
    const info = new AppInfoState();
    await info.load(async () => answer, new ManualTimers());
    expect([info.version, info.buildNumber]).toEqual([version, build]);
  });

  it('keeps both defaults when the platform fails or does not answer within 5 s', async () => {
    const failing = new AppInfoState();
    await failing.load(async () => {
      throw new Error('no package info');
    });
    expect([failing.version, failing.buildNumber]).toEqual([DEFAULT_APP_VERSION, '']);

    const timers = new ManualTimers();
    const silent = new AppInfoState();
    let done = false;
    void silent.load(() => new Promise(() => undefined), timers).then(() => (done = true));
    // The limit is 5,000 ms: 4,999 must leave the load waiting, and the 1 ms below ends it.
    timers.advance(4_999);
    await settle();
    expect(done).toBe(false);
    timers.advance(1);
    await settle();
    expect(done).toBe(true);
    expect([silent.version, silent.buildNumber]).toEqual([DEFAULT_APP_VERSION, '']);
    expect(timers.count).toBe(0);
  });

  it('asks the platform once per process', async () => {
    const info = new AppInfoState();
    let asked = 0;
    const source = async () => (asked++, { version: `1.${asked}.0`, buildNumber: '' });
    // The overlapping calls and the later one share the first promise; a second ask would make the
    // version 1.2.0.
    await Promise.all([info.load(source), info.load(source)]);
    await info.load(source);
    expect([asked, info.version]).toEqual([1, '1.1.0']);
  });
});
