import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import {
  handleKotList,
  isKotStationPhone,
  KotAlert,
  KotAlertDecider,
  parseStationFilter,
  setKotSoundOff,
  setKotStationFilter,
  SoundsAlertSound,
  type AlertKot,
} from './kot_alerts';

const ME = 'dev-me';
const k = (id: string, over: Partial<AlertKot> = {}): AlertKot => ({
  id,
  status: 'sent',
  station: 'kitchen',
  createdByDevice: 'dev-other',
  statusChangedByDevice: null,
  ...over,
});
const yes = () => Promise.resolve(true);
const none = new Set<string>();

describe('KotAlertDecider', () => {
  it('never sounds for the first list, even with new KOTs of other phones', async () => {
    const d = new KotAlertDecider(ME);
    expect(await d.update([k('a'), k('b')], true, yes, none)).toEqual(new Set());
  });

  it('sounds once per kind: two new KOTs and one ready KOT', async () => {
    const d = new KotAlertDecider(ME);
    await d.update([k('mine', { createdByDevice: ME })], true, yes, none);
    let asked = 0;
    const alerts = await d.update(
      [
        k('a'),
        k('b'),
        k('mine', { createdByDevice: ME, status: 'ready', statusChangedByDevice: 'dev-kds' }),
      ],
      true,
      () => (asked++, Promise.resolve(true)),
      none,
    );
    expect([...alerts]).toEqual([KotAlert.newKot, KotAlert.ready]);
    expect(asked).toBe(1);
  });

  it.each([
    ['a KOT sent by this phone', [k('x', { createdByDevice: ME })], none, yes],
    ['a new KOT already past "sent"', [k('x', { status: 'preparing' })], none, yes],
    ['a phone that is no station phone', [k('x')], none, () => Promise.resolve(false)],
    [
      'a station outside the filter (blank counts as kitchen)',
      [k('x', { station: ' ' })],
      new Set(['bar']),
      yes,
    ],
  ])('no newKot for %s', async (_, kots, filter, station) => {
    const d = new KotAlertDecider(ME);
    await d.update([], true, yes, none);
    expect(await d.update(kots, true, station, filter)).toEqual(new Set());
  });

  it('follows a filtered station after trimming and lower-casing', async () => {
    const d = new KotAlertDecider(ME);
    await d.update([], true, yes, none);
    const alerts = await d.update([k('x', { station: ' Bar ' })], true, yes, new Set(['bar']));
    expect([...alerts]).toEqual([KotAlert.newKot]);
  });

  it.each([
    ['first seen already ready', null, 'ready', 'dev-kds'],
    ['moved straight to served', 'sent', 'served', 'dev-kds'],
    ['marked ready by this phone itself', 'sent', 'ready', ME],
    ['already ready before', 'ready', 'ready', 'dev-kds'],
  ] as const)('no ready alert for a KOT %s', async (_, before, now, by) => {
    const d = new KotAlertDecider(ME);
    const mine = (status: string, changedBy: string | null) =>
      k('m', { createdByDevice: ME, status, statusChangedByDevice: changedBy });
    await d.update(before === null ? [] : [mine(before, null)], true, yes, none);
    expect(await d.update([mine(now, by)], true, yes, none)).toEqual(new Set());
  });

  it('records statuses while sounds are off, so nothing replays when they come back on', async () => {
    const d = new KotAlertDecider(ME);
    await d.update([k('m', { createdByDevice: ME })], true, yes, none);
    const readyMine = k('m', { createdByDevice: ME, status: 'ready', statusChangedByDevice: 'x' });
    expect(await d.update([readyMine, k('n')], false, yes, none)).toEqual(new Set());
    expect(await d.update([readyMine, k('n')], true, yes, none)).toEqual(new Set());
  });
});

describe('preferences and station phones', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(() => store.dispose());

  it('stores the station filter sorted and reads it back normalised', async () => {
    await setKotStationFilter(store.db, new Set(['kitchen', 'bar']));
    expect(await store.db.getKv('kot.station_filter')).toBe('bar,kitchen');
    await setKotStationFilter(store.db, new Set());
    expect(await store.db.getKv('kot.station_filter')).toBe('');
    expect(parseStationFilter('')).toEqual(new Set());
    expect(parseStationFilter(null)).toEqual(new Set());
    expect(parseStationFilter(' Bar ,, kitchen')).toEqual(new Set(['bar', 'kitchen']));
  });

  it('is a station phone with a filter, a "route:kot" key or a "route:kot:" key', async () => {
    expect(await isKotStationPhone(store.db, new Set())).toBe(false);
    await store.db.setKv('route:kotx', 'p');
    await store.db.setKv('route:bill', 'p');
    expect(await isKotStationPhone(store.db, new Set())).toBe(false);
    expect(await isKotStationPhone(store.db, new Set(['bar']))).toBe(true);
    await store.db.setKv('route:kot:bar', 'p1');
    expect(await isKotStationPhone(store.db, new Set())).toBe(true);
    await store.db.deleteKv('route:kot:bar');
    await store.db.setKv('route:kot', 'p1');
    expect(await isKotStationPhone(store.db, new Set())).toBe(true);
  });

  it.each([
    ['absent', null, true, [KotAlert.newKot]],
    ['"0"', '0', true, [KotAlert.newKot]],
    ['"1"', '1', true, []],
    ['absent, setting off', null, false, []],
  ] as const)('sound switch %s', async (_, soundOff, setting, played) => {
    if (soundOff !== null) await store.db.setKv('kot.sound_off', soundOff);
    const heard: string[] = [];
    const deps = {
      store: store.db,
      decider: new KotAlertDecider(ME),
      stationFilter: () => new Set(['kitchen']),
      pendingSoundSetting: () => setting,
      sound: () => new SoundsAlertSound({ play: (s) => void heard.push(s) }),
    };
    await handleKotList(deps, []);
    await handleKotList(deps, [k('x')]);
    expect(heard).toEqual(played);
  });

  it('writes the sound switch as "1" and "0"', async () => {
    await setKotSoundOff(store.db, true);
    expect(await store.db.getKv('kot.sound_off')).toBe('1');
    await setKotSoundOff(store.db, false);
    expect(await store.db.getKv('kot.sound_off')).toBe('0');
  });
});
