// The printer card's facts, chips and menu, as tables of printers.
import { describe, expect, it } from 'vitest';
import {
  hostCode,
  menuItems,
  printerFacts,
  roleChips,
  shownAddress,
  type CardPrinter,
} from './printer_card_facts';

/**
 * The id the tests pass as this phone; any other host id therefore means another phone.
 */
const ME = 'dev-me';
/**
 * The base is a local, direct Bluetooth printer on 58 mm paper that was never tried. The change is
 * spread last, so a case states only what differs and relies on these defaults for the rest.
 */
const printer = (change: Partial<CardPrinter> = {}): CardPrinter => ({
  id: 'p1',
  name: 'Counter printer',
  transport: 'bluetooth',
  address: '00:11:22',
  paperWidthMm: 58,
  source: 'local',
  accessMode: 'direct',
  hostDeviceId: null,
  backupHostDeviceId: null,
  bondedHere: null,
  lastStatus: null,
  ...change,
});

describe('printer facts', () => {
  // On its own this is a printer hosted by another phone. Cases spread it and then replace the
  // host or add a backup, which is why the override must come after the spread.
  const gateway = { accessMode: 'gateway', hostDeviceId: 'dev-host' };
  it.each([
    ['a local direct printer', {}, { outlet: false, printsElsewhere: false, pairingMatters: true }],
    ['an outlet printer', { source: 'outlet' }, { outlet: true }],
    ['hosted here', { ...gateway, hostDeviceId: ME }, { hostedHere: true, pairingMatters: true }],
    [
      'backed up here',
      { ...gateway, backupHostDeviceId: ME },
      { backupHere: true, hostedHere: false, printsElsewhere: false },
    ],
    [
      'printing elsewhere',
      gateway,
      { printsElsewhere: true, pairingMatters: false, hostedHere: false, backupHere: false },
    ],
    ['a network printer', { transport: 'network' }, { pairingMatters: false }],
    ['ready', { lastStatus: 'ok' }, { ready: true, off: false }],
    ['off', { lastStatus: 'BT_OFF' }, { ready: false, off: true }],
    ['never tried', {}, { ready: false, off: false }],
  ])('%s', (_what, change, facts) => {
    // `toMatchObject` compares only the facts a row names, so a fact left out of a row is not
    // checked there.
    expect(printerFacts(printer(change as Partial<CardPrinter>), ME)).toMatchObject(facts);
  });

  // The host test wins, and the backup fact is true only when the phone is not the host. Otherwise
  // the card would show both sharing notes for one phone.
  it('a host and a backup that are the same phone count as hosted here', () => {
    const f = printerFacts(
      printer({ accessMode: 'gateway', hostDeviceId: ME, backupHostDeviceId: ME }),
      ME,
    );
    expect([f.hostedHere, f.backupHere]).toEqual([true, false]);
  });

  it.each([
    ['network :9100 cut', { transport: 'network', address: '10.0.0.7:9100' }, '10.0.0.7'],
    ['another port kept', { transport: 'network', address: '10.0.0.7:9101' }, '10.0.0.7:9101'],
    ['Bluetooth unchanged', {}, '00:11:22'],
    ['none', { address: null }, null],
    [
      'hidden when printing elsewhere',
      { accessMode: 'gateway', hostDeviceId: 'x', address: '00:11' },
      null,
    ],
  ])('address: %s', (_what, change, shown) => {
    // The facts are computed from the same printer, so the last row checks both steps together:
    // host "x" is not this phone, the printer prints elsewhere, and the address is withheld.
    const p = printer(change as Partial<CardPrinter>);
    expect(shownAddress(p, printerFacts(p, ME))).toBe(shown);
  });

  // An id that is missing from the map and a printer without a host both end in "?", so the notes
  // always have something to print.
  it('host code: known, without a code, unknown', () => {
    const codes = new Map([['dev-host', 'C1']]);
    expect(hostCode(printer({ hostDeviceId: 'dev-host' }), codes)).toBe('C1');
    expect(hostCode(printer({ hostDeviceId: 'dev-other' }), codes)).toBe('?');
    expect(hostCode(printer(), codes)).toBe('?');
  });
});

describe('role chips', () => {
  // The base routes nothing anywhere; each case sets only the roles it is about.
  const routes = (change: object = {}) => ({
    bill: null,
    kot: null,
    dayReport: null,
    stations: new Map<string, string | null>(),
    ...change,
  });
  // The card under test is always "p1". A day report or station chip is dropped when it would
  // repeat the bill or KOT chip. In the station case bar goes to p1 while KOT goes to p2, so bar
  // gets a chip; kitchen goes to p2 and so is not on this card.
  it.each([
    ['nothing', routes(), []],
    ['bills and KOT', routes({ bill: 'p1', kot: 'p1' }), ['bill', 'kot']],
    ['day report that is the bill printer', routes({ bill: 'p1', dayReport: 'p1' }), ['bill']],
    ['day report alone', routes({ bill: 'p2', dayReport: 'p1' }), ['dayReport']],
    [
      'stations: one differs from the KOT printer',
      routes({
        kot: 'p2',
        stations: new Map([
          ['bar', 'p1'],
          ['kitchen', 'p2'],
        ]),
      }),
      ['station:bar'],
    ],
    [
      'a station on the KOT printer shows only KOT',
      routes({ kot: 'p1', stations: new Map([['bar', 'p1']]) }),
      ['kot'],
    ],
  ])('%s', (_what, r, chips) => {
    expect(
      roleChips('p1', r).map((c) => (c.kind === 'station' ? `station:${c.station}` : c.kind)),
    ).toEqual(chips);
  });
});

describe('the printer menu', () => {
  // The width item is flattened together with its target, so the table checks which way the switch
  // goes and not only that the item is there.
  const values = (p: CardPrinter, outletBill = false, outletKot = false) =>
    menuItems(p, ['kitchen', 'bar'], outletBill, outletKot).map((i) =>
      i.value === 'width' ? `width:${i.to}` : i.value,
    );
  // The expected lists fix the order as well as the content. The width switch offers 80 only from
  // exactly 58; 80 and 76 both go to 58. Outlet printers lose width and removal, and each outlet
  // flag removes its own "use for" items.
  it.each([
    [
      'a phone printer',
      printer(),
      false,
      false,
      ['test', 'bill', 'kot', 'kot:kitchen', 'kot:bar', 'width:80', 'remove'],
    ],
    [
      'an outlet printer',
      printer({ source: 'outlet' }),
      false,
      false,
      ['test', 'bill', 'kot', 'kot:kitchen', 'kot:bar'],
    ],
    [
      'the outlet deciding KOTs',
      printer({ paperWidthMm: 80 }),
      false,
      true,
      ['test', 'bill', 'width:58', 'remove'],
    ],
    [
      'a 76 mm printer switches to 58',
      printer({ paperWidthMm: 76 }),
      true,
      true,
      ['test', 'width:58', 'remove'],
    ],
  ])('%s', (_what, p, bill, kot, items) => {
    expect(values(p, bill, kot)).toEqual(items);
  });
});
