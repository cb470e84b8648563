/*
 * Checks the plain functions behind the printer setup page with literal data and English texts, no
 * screen or server. One device list goes through activePhones once for outlet o1; its result feeds
 * the card lines and most host sheet cases, so a changed device row moves expectations in several
 * tests. The host sheet cases pass plain state objects from one function to the next.
 */
import { describe, expect, it } from 'vitest';
import { OutletPrinter } from '../../data/admin/outlet_printer_config';
import type { Printer } from '../../data/local/tables/printers';
import { textsFor } from '../../l10n/define_texts';
import {
  activePhones,
  backupChoices,
  canSaveHost,
  hostChoice,
  initialHostSheet,
  pickHost,
  printerCardLines,
} from './outlet_printer_rows';
import { printerSetupTexts } from './texts';

const t = textsFor(printerSetupTexts, 'en');
const printer = (json: Record<string, unknown>) => OutletPrinter.fromJson({ id: 'p1', ...json });

/**
 * Each row takes its own path for outlet o1: a matches it, b has no outlet_id and is kept, with
 * "?" for its missing code, c falls out by status and d by its outlet.
 */
const devices = [
  { id: 'a', name: 'Counter', code: 'AB', status: 'active', outlet_id: 'o1' },
  { id: 'b', name: 'Waiter', status: 'active' },
  { id: 'c', name: 'Old', code: 'CD', status: 'revoked', outlet_id: 'o1' },
  { id: 'd', name: 'Elsewhere', code: 'EF', status: 'active', outlet_id: 'o2' },
];
const phones = activePhones(devices, 'o1');

describe('phones in use', () => {
  it("are this outlet's active ones, labelled by name and code", () => {
    expect(phones).toEqual([
      { id: 'a', label: 'Counter (AB)' },
      { id: 'b', label: 'Waiter (?)' },
    ]);
  });
});

describe('printer card lines', () => {
  // The map holds a and b only, so the first case's backup c reads as a phone not in use.
  const names = new Map(phones.map((p) => [p.id, p.label]));
  it.each([
    [
      'a hosted printer with a backup no longer in use',
      {
        transport: 'bluetooth',
        access_mode: 'gateway',
        host_device_id: 'a',
        backup_host_device_id: 'c',
      },
      null,
      ['58 mm', 'Printed by Counter (AB) for the other phones', 'Backup: a phone not in use'],
    ],
    [
      'a Bluetooth printer each phone pairs',
      { transport: 'bluetooth' },
      'ok',
      ['58 mm', 'Each phone pairs it', 'Last print OK'],
    ],
    [
      'a network printer switched off on the web',
      { transport: 'network', paper_width_mm: 80, status: 'disabled' },
      'PRINTER_BUSY',
      [
        '80 mm',
        'Every phone prints to it directly',
        'Disabled on the web',
        'Last try: PRINTER_BUSY',
      ],
    ],
  ])('%s', (_what, json, lastStatus, lines) => {
    // Without a local row the card has no last-print line at all, which the first case expects.
    const local = lastStatus === null ? undefined : ({ lastStatus } as Printer);
    expect(printerCardLines(printer(json), names, local, t)).toEqual(lines);
  });
});

describe('host sheet', () => {
  it('opens with no phone when the host is no longer in use, and cannot save until one is picked', () => {
    // Host c is revoked, so it opens as null while the gateway mode stays on, and that mode needs
    // a host to save.
    const s = initialHostSheet(printer({ access_mode: 'gateway', host_device_id: 'c' }), phones);
    expect(s).toEqual({ gateway: true, host: null, backup: null });
    expect(canSaveHost(s)).toBe(false);
    expect(canSaveHost(pickHost(s, 'a'))).toBe(true);
  });

  it('picking the backup as host clears the backup, which never offers the host', () => {
    // Host a with backup b becomes host b with no backup; leaving b out of the choices then gives
    // only a.
    const s = { gateway: true, host: 'a', backup: 'b' };
    const swapped = pickHost(s, 'b');
    expect(swapped).toEqual({ gateway: true, host: 'b', backup: null });
    expect(backupChoices(swapped, phones).map((p) => p.id)).toEqual(['a']);
  });

  it('"each phone pairs it" sends no phones at all', () => {
    // The sheet state may still hold a and b after the mode is switched off; hostChoice drops
    // both.
    expect(hostChoice({ gateway: false, host: 'a', backup: 'b' })).toEqual({
      gateway: false,
      host: null,
      backup: null,
    });
    expect(canSaveHost({ gateway: false, host: null, backup: null })).toBe(true);
  });
});
