import { describe, expect, it } from 'vitest';
import { DeviceSummary } from '../../../data/admin/admin_models';
import { capabilityLabel, capabilityOffLabel, capabilityShortLabel } from './capability_labels';
import { deviceLook, deviceSubtitle, deviceTag } from './device_rows';

const NOW = new Date('2026-12-27T10:00:00.000Z');
const phone = (json: Record<string, unknown>) =>
  DeviceSummary.fromJson({ id: 'd1', code: 'K7', name: 'Counter', ...json });

describe('phone rows', () => {
  it.each([
    ['active, nothing more', {}, 'K7'],
    [
      'blocked by a bill series',
      { status: 'blocked', block_reason: 'SERIES_COLLISION' },
      'K7 · Blocked — Another copy of this phone used the same bill numbers.',
    ],
    [
      'blocked without a reason',
      { status: 'blocked' },
      'K7 · Blocked — suspected duplicate installation',
    ],
    ['no unsent operations adds nothing', { unsynced_ops: 0, app_version: '1.4.0' }, 'K7 · 1.4.0'],
    [
      'unsent operations and switched-off capabilities, in order',
      { unsynced_ops: 3, capabilities: { settings: false, kot: false, billing: null } },
      'K7 · 3 not synced · No KOT · No settings',
    ],
  ])('subtitle: %s', (_name, json, text) => {
    expect(deviceSubtitle('en', phone(json))).toBe(text);
  });

  it.each([
    [
      'this phone, even blocked',
      { status: 'blocked' },
      true,
      { label: 'This phone', tone: 'brand' },
    ],
    ['a blocked phone', { status: 'blocked' }, false, null],
    [
      'active, seen',
      { last_seen_at: '2026-12-27T09:55:00.000Z' },
      false,
      { label: '5 min ago', tone: 'green' },
    ],
    ['active, never seen', {}, false, null],
    ['revoked', { status: 'revoked' }, false, { label: 'Removed', tone: 'neutral' }],
    ['an unknown status', { status: 'odd' }, false, { label: 'Removed', tone: 'neutral' }],
  ])('tag: %s', (_name, json, mine, tag) => {
    expect(deviceTag('en', phone(json), mine, NOW)).toEqual(tag);
  });

  it('tones: blocked red, this phone brand, others blue, the rest neutral', () => {
    expect(deviceLook(phone({ status: 'blocked' }), true).tone).toBe('red');
    expect(deviceLook(phone({}), true).tone).toBe('brand');
    expect(deviceLook(phone({}), false).tone).toBe('blue');
    expect(deviceLook(phone({ status: 'revoked' }), false).tone).toBe('neutral');
  });

  it.each([
    ['en', 'Cash payments', 'Take cash', 'No cash'],
    ['hi', 'नकद पेमेंट', 'कैश लें', 'नकद नहीं'],
    ['mr', 'रोख पेमेंट', 'कॅश घ्या', 'रोख नाही'],
  ])('the three label sets in %s', (language, full, short, off) => {
    expect(capabilityLabel(language, 'cash_payments')).toBe(full);
    expect(capabilityShortLabel(language, 'cash_payments')).toBe(short);
    expect(capabilityOffLabel(language, 'cash_payments')).toBe(off);
    expect(capabilityOffLabel(language, 'printing')).toBe('printing');
  });
});
