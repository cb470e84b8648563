import { describe, expect, it } from 'vitest';
import { DeviceKey } from '../../data/identity/device_key';
import { DeviceSession } from '../../data/identity/device_session';
import { ApiClient } from '../../data/remote/api_client';
import { ApiError } from '../../data/remote/api_error';
import {
  decodeBase64,
  encodeBase64,
  RelayClient,
  RelayJob,
  relayDocType,
  relayKind,
  uuidOrNull,
} from './relay_client';

const T = Date.parse('2025-06-01T00:00:00.000Z');
const key = DeviceKey.generate();
const UUID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

interface Seen {
  method: string;
  url: string;
  body: unknown;
  staff: string | null;
}

/** A relay client over a fetch that records each request and answers from `reply`. */
function relay(reply: (seen: Seen) => Response) {
  const seen: Seen[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const text = await request.text();
    const s = {
      method: request.method,
      url: request.url,
      body: text === '' ? null : JSON.parse(text),
      staff: request.headers.get('x-staff-user'),
    };
    seen.push(s);
    return reply(s);
  };
  const api = new ApiClient({
    key,
    session: new DeviceSession({
      serverUrl: 'https://relay.test',
      deviceId: 'dev-a',
      deviceCode: 'A1',
      businessId: 'b1',
      outletId: 'o1',
      outletName: 'Main',
      accessToken: 'token',
      accessTokenExpiresAt: new Date(T + 3_600_000),
      offlineLease: 'lease',
      leaseUntil: new Date(T + 86_400_000),
      invoiceSeries: [],
      revoked: false,
    }),
    appVersion: '1.0.0',
    clock: () => T,
    fetch: fetchStub,
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
  return { client: new RelayClient(api), seen };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const relayJob = (extra: Record<string, unknown> = {}) => ({
  job_id: 'j1',
  printer_id: 'p1',
  doc_type: 'kot',
  ref_id: null,
  kind: 'original',
  copies: 1,
  state: 'queued',
  error: null,
  duplicate: false,
  bytes_base64: null,
  created_at: '2025-06-01T00:00:00.000Z',
  ...extra,
});

describe('mappings before submitting', () => {
  it.each([
    ['report', 'day_report'],
    ['kot', 'kot'],
    ['bill', 'bill'],
    ['credit_note', 'credit_note'],
    ['receipt', 'receipt'],
    ['shift_report', 'shift_report'],
    ['day_report', 'day_report'],
    ['drawer_kick', 'drawer_kick'],
    ['proforma', 'test'],
    ['test', 'test'],
    ['anything', 'test'],
  ])('doc type %s goes as %s', (docType, wire) => {
    expect(relayDocType(docType)).toBe(wire);
  });

  it.each([
    ['original', 'original'],
    ['reprint', 'reprint'],
    ['duplicate', 'duplicate'],
    ['test', 'test'],
    ['cancel_void', 'original'],
  ])('kind %s goes as %s', (kind, wire) => {
    expect(relayKind(kind)).toBe(wire);
  });

  it.each([
    [UUID, UUID],
    [UUID.toUpperCase(), UUID.toUpperCase()],
    ['day-report:2025-06-01', null],
    [`${UUID}0`, null],
    ['', null],
    [null, null],
  ])('ref id %s is sent as %s', (ref, wire) => {
    expect(uuidOrNull(ref)).toBe(wire);
  });

  it('base64 is standard and padded, and reads back', () => {
    const bytes = new Uint8Array([0x1b, 0x40, 0xff, 0x00, 0x41]);
    expect(encodeBase64(bytes)).toBe('G0D/AEE=');
    expect([...decodeBase64('G0D/AEE=')]).toEqual([...bytes]);
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(decodeBase64(encodeBase64(big))).toEqual(big);
    expect(() => decodeBase64('G0D_AEE')).toThrow(TypeError);
  });
});

describe('RelayJob', () => {
  it('reads copies, bytes and finality; required fields must be there', () => {
    const job = RelayJob.fromJson(relayJob({ copies: 2.9, bytes_base64: 'QUI=', state: 'done' }));
    expect(job.copies).toBe(2);
    expect([...job.bytes!]).toEqual([0x41, 0x42]);
    expect(job.isFinal).toBe(true);
    expect(RelayJob.fromJson(relayJob({ copies: null })).copies).toBe(1);
    for (const state of ['queued', 'printing']) {
      expect(RelayJob.fromJson(relayJob({ state })).isFinal).toBe(false);
    }
    for (const missing of ['job_id', 'printer_id', 'state']) {
      expect(() => RelayJob.fromJson(relayJob({ [missing]: undefined }))).toThrow(TypeError);
    }
  });

  it('reads who asked for the job: the printer, the phone, the staff member and the approver', () => {
    const asked = { requester_id: 'dev-a', requested_by: 'u-cashier', approved_by: 'u-manager' };
    expect(RelayJob.fromJson(relayJob(asked)).asked).toEqual({
      printerId: 'p1',
      requesterId: 'dev-a',
      requestedBy: 'u-cashier',
      approvedBy: 'u-manager',
    });
    expect(RelayJob.fromJson(relayJob({})).asked).toMatchObject({ requestedBy: null });
    expect(() => RelayJob.fromJson(relayJob({ requested_by: 7 }))).toThrow(TypeError);
  });

  it("reads the server's age of the job's state; a wrong one is a TypeError", () => {
    expect(RelayJob.fromJson(relayJob({ age_ms: 130_000 })).ageMs).toBe(130_000);
    expect(RelayJob.fromJson(relayJob({})).ageMs).toBeNull();
    for (const age_ms of [-1, 1.5, '20', Number.MAX_VALUE]) {
      expect(() => RelayJob.fromJson(relayJob({ age_ms }))).toThrow(TypeError);
    }
  });
});

describe('RelayClient', () => {
  it('submits the mapped job with copies clamped to 1..5', async () => {
    const { client, seen } = relay(() => json(relayJob()));
    const base = { bytes: new Uint8Array([1, 2, 3]), jobId: 'j1', printerId: 'p1' };
    await client.submit({
      ...base,
      copies: 7,
      docType: 'proforma',
      kind: 'original',
      refId: 'o-1',
    });
    await client.submit({
      ...base,
      copies: 0,
      docType: 'report',
      kind: 'cancel_void',
      refId: UUID,
    });
    expect(seen.map((s) => [s.method, new URL(s.url).pathname])).toEqual([
      ['POST', '/v1/print-relay/jobs'],
      ['POST', '/v1/print-relay/jobs'],
    ]);
    expect(seen[0]!.body).toEqual({
      job_id: 'j1',
      printer_id: 'p1',
      doc_type: 'test',
      ref_id: null,
      kind: 'original',
      copies: 5,
      bytes_base64: 'AQID',
    });
    expect(seen[1]!.body).toMatchObject({ doc_type: 'day_report', ref_id: UUID, copies: 1 });
  });

  it('names the acting staff member in x-staff-user and the approver in the body', async () => {
    const { client, seen } = relay(() => json(relayJob()));
    const base = { bytes: new Uint8Array([1]), jobId: 'j1', printerId: 'p1', copies: 1 };
    const job = { ...base, docType: 'bill', kind: 'reprint', refId: UUID };
    await client.submit({ ...job, staffId: 'u-cashier', approvedBy: 'u-manager' });
    await client.submit({ ...job, staffId: 'u-cashier', approvedBy: null });
    await client.submit(job);
    expect(seen.map((s) => [s.staff, (s.body as Record<string, unknown>)['approved_by']])).toEqual([
      ['u-cashier', 'u-manager'],
      ['u-cashier', undefined],
      [null, undefined],
    ]);
  });

  it('fetches the queued jobs of a printer; a reply without "data" is an empty list', async () => {
    let body: unknown = { data: [relayJob({ bytes_base64: 'QQ==' }), relayJob({ job_id: 'j2' })] };
    const { client, seen } = relay(() => json(body));
    const jobs = await client.fetch('p 1');
    expect(jobs.map((j) => j.jobId)).toEqual(['j1', 'j2']);
    const url = new URL(seen[0]!.url);
    expect(url.pathname).toBe('/v1/print-relay/jobs');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      printer_id: 'p 1',
      state: 'queued',
      limit: '20',
    });
    body = {};
    expect(await client.fetch('p1')).toEqual([]);
  });

  it('acknowledges with the error cut to 200 characters, and without one when there is none', async () => {
    const { client, seen } = relay(() => json(relayJob({ state: 'failed' })));
    await client.ack('j/1', 'failed', 'E'.repeat(250));
    await client.ack('j1', 'done', null);
    expect(new URL(seen[0]!.url).pathname).toBe('/v1/print-relay/jobs/j%2F1/ack');
    expect(seen[0]!.body).toEqual({ state: 'failed', error: 'E'.repeat(200) });
    expect(seen[1]!.body).toEqual({ state: 'done' });
  });

  it('turns every failure into an ApiError', async () => {
    const { client } = relay(({ url }) =>
      url.endsWith('/busy')
        ? json({ code: 'BUSY', detail: 'try later' }, 503)
        : url.endsWith('/gone')
          ? json({ code: 'NOT_FOUND' }, 404)
          : url.endsWith('/garbled')
            ? new Response('<html>gateway</html>', { status: 200 })
            : json({ job_id: 'j1' }),
    );
    await expect(client.status('busy')).rejects.toMatchObject({ status: 503, code: 'BUSY' });
    await expect(client.status('gone')).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });
    const bad = await client.status('odd').catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(ApiError);
    // A reply the server sent in a shape the phone cannot read is never taken for offline.
    expect(bad).toMatchObject({ status: 200, code: 'BAD_REPLY' });
    expect(RelayClient.isOffline(bad as ApiError)).toBe(false);
    // Nor is a reply that is not JSON at all.
    const garbled = await client.status('garbled').catch((e: unknown) => e);
    expect(garbled).toMatchObject({ status: 200, code: 'BAD_REPLY' });
    expect(RelayClient.isOffline(garbled as ApiError)).toBe(false);
  });

  it.each([
    [0, 'UNKNOWN', true],
    [0, 'OFFLINE', true],
    [502, 'NETWORK', true],
    [503, 'BUSY', false],
    [409, 'PRINTER_DISABLED', false],
  ])('status %i code %s counts as offline: %s', (status, code, offline) => {
    expect(RelayClient.isOffline(new ApiError(status, code))).toBe(offline);
  });
});
