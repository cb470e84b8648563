import { describe, expect, it } from 'vitest';
import { json, scriptedClient } from '../device/test_client';
import { ApiError } from '../remote/api_error';
import { PdfClient, PdfUnavailable } from '../remote/pdf_client';
import { estimateNeedsInternet } from '../estimates/estimates_client';
import { Estimate } from '../estimates/estimate_models';
import { deviceListFrom, StaffMember } from './admin_models';
import { OutletRouteTable } from './outlet_printer_config';
import { PrinterConfigClient } from './printer_config_client';

describe('reading replies leniently', () => {
  it('counts active phones from the rows unless the server gives the count', () => {
    const rows = [{ id: 'a' }, { id: 'b', status: 'blocked' }, { id: 'c', status: 'active' }];
    expect(deviceListFrom({ data: rows }).activeCount).toBe(2);
    expect(deviceListFrom({ data: rows, active_count: 5 }).activeCount).toBe(5);
    expect(deviceListFrom({})).toEqual({ devices: [], activeCount: 0 });
    expect(() => deviceListFrom({ data: [{ name: 'no id' }] })).toThrow(TypeError);
  });

  it('takes a bare list of phones, counting the active ones itself', () => {
    const list = deviceListFrom([{ id: 'a' }, { id: 'b', status: 'revoked' }]);
    expect(list.devices.map((d) => d.id)).toEqual(['a', 'b']);
    expect(list.activeCount).toBe(1);
    expect(deviceListFrom('nonsense')).toEqual({ devices: [], activeCount: 0 });
  });

  it('reads a staff member with only an id', () => {
    const m = StaffMember.fromJson({ id: 'u1' });
    expect(m).toMatchObject({ name: '', status: 'active', version: 1, outletRoles: [] });
    expect(m.roleIdAt('o1')).toBeUndefined();
  });

  it('reads estimates with their defaults', () => {
    const e = Estimate.fromJson({ id: 7, total_paise: '1200', tax_paise: 'x' });
    expect(e).toMatchObject({
      id: '7',
      status: 'open',
      orderType: 'takeaway',
      totalPaise: 1200,
      taxPaise: 0,
    });
    expect(e.canCancel).toBe(true);
    const expired = Estimate.fromJson({ status: 'expired' });
    expect([expired.isOpen, expired.canCancel]).toEqual([false, true]);
  });

  it.each([
    [new ApiError(0, 'OFFLINE', 'Not connected'), true],
    [new ApiError(0, 'BAD_RESPONSE', 'unexpected body'), true],
    [new ApiError(0, 'UNKNOWN', 'x'), false],
    [new ApiError(500, 'NETWORK', 'x'), false],
    [new Error('x'), false],
  ])('estimateNeedsInternet(%s) is %s', (error, expected) => {
    expect(estimateNeedsInternet(error)).toBe(expected);
  });
});

describe('route tables', () => {
  it('reads rows: lower-case stations, tombstones skipped, later rows win', () => {
    const table = OutletRouteTable.fromJson({
      routes: [
        { doc_type: 'bill', printer_id: 'A' },
        { doc_type: 'bill', printer_id: 'B' },
        { doc_type: 'bill', station: 'bar', printer_id: 'C' },
        { doc_type: 'kot', station: 'Tandoor', printer_id: 'D' },
        { doc_type: 'kot', station: '', printer_id: 'E' },
        { doc_type: 'day_report', printer_id: 'F', deleted_at: '2025-01-01' },
      ],
    });
    expect([table.bill, table.kot, table.dayReport]).toEqual(['B', 'E', undefined]);
    expect(Object.fromEntries(table.stations)).toEqual({ tandoor: 'D' });
  });

  it('writes only known printers and valid station names', () => {
    const table = new OutletRouteTable({
      bill: 'A',
      kot: 'B',
      stations: { bar: 'A', 'hot!': 'A', ['x'.repeat(40)]: 'A', ['y'.repeat(41)]: 'A' },
    });
    expect(table.toBody(['A'])).toEqual({
      bill: 'A',
      kot: null,
      day_report: null,
      stations: { bar: 'A', ['x'.repeat(40)]: 'A' },
    });
  });

  it('makes no second request when the printers reply holds "routes" of another shape', async () => {
    const { client, seen } = scriptedClient(() => json({ data: [{ id: 'p1' }], routes: [] }));
    const config = await new PrinterConfigClient(() => client).load('u1', 'o1');
    expect(seen).toHaveLength(1);
    expect(config.routes.stations.size).toBe(0);
    expect(config.printers[0]).toMatchObject({
      paperWidthMm: 58,
      transport: 'bluetooth',
      accessMode: 'direct',
    });
  });
});

describe('PDF client errors and names', () => {
  it('maps empty, not-found and non-JSON failures', async () => {
    const replies = [
      new Response(new Uint8Array(0), { status: 200 }),
      json({ code: 'BILL_GONE', detail: 'gone' }, 404),
      new Response('<html>oops</html>', { status: 500 }),
    ];
    const { client } = scriptedClient(() => replies.shift()!);
    const pdf = new PdfClient(() => client);
    const outcomes = [];
    for (let i = 0; i < 3; i++)
      outcomes.push(await pdf.fetch('bill', 'b1').catch((e: unknown) => e));
    expect(outcomes).toEqual([
      new PdfUnavailable('EMPTY'),
      new PdfUnavailable('NOT_FOUND', 'gone'),
      expect.objectContaining({ code: 'NETWORK' }),
    ]);
    expect(String(new PdfUnavailable('OFFLINE'))).toBe('OFFLINE');
  });

  it('names files after the document number', () => {
    expect(PdfClient.fileName('INV/2526/0042')).toBe('INV-2526-0042.pdf');
    expect(PdfClient.fileName('बिल 7')).toBe('----7.pdf');
  });
});
