/*
 * Checks the session's stored form, expiry rule and copying, then the series merge that
 * `withMergedSeries` relies on. Several checks use `toBe` because handing back the same object is
 * how the code tells callers that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSession, mergeInvoiceSeries } from './device_session';

/**
 * The keys stand in the order `toJson` writes them, which the round-trip case compares through
 * `Object.keys`.
 */
const base = {
  server_url: 'http://127.0.0.1:1',
  device_id: 'dev-1',
  device_code: 'A7',
  business_id: 'b-1',
  outlet_id: 'o-1',
  outlet_name: 'Main',
  access_token: 'tok',
  access_token_expires_at: '2025-04-01T10:00:00.000Z',
  offline_lease: 'lease',
  lease_until: '2025-04-08T10:00:00.000Z',
};

describe('DeviceSession', () => {
  it('round-trips through toJson and fromJson, series and revoked flag included', () => {
    const s = DeviceSession.fromJson({
      ...base,
      invoice_series: [{ id: 's1', last_number: 4, closed_at: null }, 'junk'],
      revoked: true,
    });
    expect(s.invoiceSeries).toEqual([{ id: 's1', last_number: 4, closed_at: null }]);
    // Going through text turns the dates into ISO strings, as a stored session would have them.
    const again = DeviceSession.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(again.toJson()).toEqual(s.toJson());
    expect(Object.keys(s.toJson())).toEqual([...Object.keys(base), 'invoice_series', 'revoked']);
  });

  it('reads an absent series as empty and anything but true as not revoked', () => {
    expect(DeviceSession.fromJson(base).invoiceSeries).toEqual([]);
    expect(DeviceSession.fromJson({ ...base, revoked: 'true' }).revoked).toBe(false);
  });

  it.each([
    ['missing device_code', { ...base, device_code: undefined }],
    ['numeric token', { ...base, access_token: 5 }],
    ['bad date', { ...base, lease_until: '2025-13-45' }],
    ['date without time', { ...base, lease_until: 'yesterday' }],
    ['series not a list', { ...base, invoice_series: {} }],
  ])('refuses %s', (_name, json) => {
    // The trip through JSON text drops keys set to undefined, so `device_code` is really missing
    // here.
    expect(() => DeviceSession.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(TypeError);
  });

  it('is stale only after expiry minus 300 s', () => {
    const s = DeviceSession.fromJson(base);
    const exp = Date.parse(base.access_token_expires_at);
    // The comparison is strict: with expiry at 10:00:00 the token is still fresh at exactly
    // 09:55:00 and stale at 09:55:01.
    expect(s.tokenStale(exp - 300_000)).toBe(false);
    expect(s.tokenStale(exp - 299_000)).toBe(true);
  });

  it('copyWith keeps what is not given, series included', () => {
    const s = DeviceSession.fromJson({ ...base, invoice_series: [{ id: 'x' }] });
    const c = s.copyWith({ revoked: true });
    expect(c.revoked).toBe(true);
    expect(c.accessToken).toBe('tok');
    expect(c.invoiceSeries).toBe(s.invoiceSeries);
  });
});

describe('mergeInvoiceSeries', () => {
  const cur = [
    { id: 'inv', kind: 'invoice', prefix: 'A7/', last_number: 10, closed_at: null },
    { id: 'rcp', kind: 'receipt', last_number: 3, closed_at: '2025-03-31T00:00:00Z' },
    { kind: 'no id', last_number: 1 },
  ];

  it('returns the very list when nothing rises or closes', () => {
    // Nothing here counts as a change: 7 is below 10, a null `closed_at` does not reopen "rcp", an
    // entry without an id is skipped, and a differing prefix is ignored because only the number
    // and closing are taken over.
    const same = mergeInvoiceSeries(cur, [
      { id: 'inv', last_number: 7, prefix: 'ZZ' },
      { id: 'rcp', last_number: 3, closed_at: null },
      { last_number: 99 },
    ]);
    expect(same).toBe(cur);
  });

  it('raises numbers, closes but never reopens, keeps other keys, appends unknown ids', () => {
    // 12.9 is cut to 12, which beats 10. Current entries keep their places, so "new" lands last
    // although it came in first.
    const out = mergeInvoiceSeries(cur, [
      { id: 'new', kind: 'expense', last_number: 0 },
      { id: 'inv', last_number: 12.9, prefix: 'ZZ', closed_at: '2025-04-01T00:00:00Z' },
    ]);
    expect(out).toEqual([
      {
        id: 'inv',
        kind: 'invoice',
        prefix: 'A7/',
        last_number: 12,
        closed_at: '2025-04-01T00:00:00Z',
      },
      cur[1],
      cur[2],
      { id: 'new', kind: 'expense', last_number: 0 },
    ]);
  });

  it('withMergedSeries gives the same session object when unchanged', () => {
    const s = DeviceSession.fromJson({ ...base, invoice_series: cur });
    // 1 is below the current 10, so the merge returns its own list and the session returns itself;
    // 11 below makes a new session.
    expect(s.withMergedSeries([{ id: 'inv', last_number: 1 }])).toBe(s);
    expect(
      s.withMergedSeries([{ id: 'inv', last_number: 11 }]).invoiceSeries[0]!['last_number'],
    ).toBe(11);
  });
});
