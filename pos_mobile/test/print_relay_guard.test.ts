/**
 * The print relay takes a job only as the app makes one: asked for by a staff member of the
 * outlet who may print it (or with an approver who may), and holding no payment QR but one
 * that pays the outlet's own UPI ID. Uploads over real HTTP to the dev server; host phone B
 * prints what the relay took on a fake network printer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { canvas, hostQueue, waitFor } from './support/relay_phones';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { EscPos } from '../src/print/escpos';
import { PrintManager } from '../src/print/print_manager';
import { printerErrorText } from '../src/print/printer_errors';
import { PrinterProfile } from '../src/print/profiles';
import { encodeBase64, RelayClient } from '../src/print/relay/relay_client';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';

const PRINTER = 'pr-counter';
const clock = new ManualTimers();
clock.now = Date.now();

let t: TestServer;
let fake: FakeNetworkPrinter;
let a: TestPhone;
let b: TestPhone;
let upiId: string;
const staff: Record<string, string> = {};
const stops: (() => void)[] = [];

beforeAll(async () => {
  t = await startTestServer({ now: () => clock.now });
  fake = await FakeNetworkPrinter.start();
  // The appliers put the printer record into the phones' printer tables.
  const appliers = () => ({ appliers: registerAppliers(new ApplierRegistry()) });
  a = await syncPhone(t, appliers());
  b = await syncPhone(t, appliers());
  t.server.control.putEntity('outlet', 'printers', PRINTER, {
    name: 'Counter',
    transport: 'network',
    address: fake.address,
    paper_width_mm: 58,
    access_mode: 'gateway',
    host_device_id: b.session.deviceId,
    status: 'active',
  });
  for (const p of [a, b]) await p.engine.syncNow();
  for (const e of await a.store.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    staff[json.name] = json.id;
  }
  const outlet = (await a.store.db.getEntity('outlets', a.session.outletId))!;
  upiId = (JSON.parse(outlet.json) as { settings: { upi_id: string } }).settings.upi_id;
});
afterAll(async () => {
  for (const stop of stops.splice(0)) stop();
  for (const p of [a, b]) await p?.dispose();
  await fake?.close();
  await t?.server.close();
});

/** A "TAX INVOICE" in text mode, with a QR code of `qr` when given. */
function invoice(qr: string | null): Uint8Array {
  const out = new EscPos(PrinterProfile.forPaper(58, false)).line('TAX INVOICE').line('300.00');
  if (qr !== null) out.qr(qr);
  return out.cut().bytes;
}

let jobs = 0;
/** Uploads a job from phone A as the staff member named (none: no header). */
async function upload(
  as: string | null,
  job: { docType: string; kind?: string; bytes: Uint8Array; approvedBy?: string },
) {
  const jobId = `guard-${++jobs}`;
  const res = await fetch(`${t.server.url}/v1/print-relay/jobs`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${a.api.session.accessToken}`,
      'content-type': 'application/json',
      ...(as === null ? {} : { 'x-staff-user': as }),
    },
    body: JSON.stringify({
      job_id: jobId,
      printer_id: PRINTER,
      doc_type: job.docType,
      ref_id: null,
      kind: job.kind ?? 'original',
      copies: 1,
      bytes_base64: encodeBase64(job.bytes),
      ...(job.approvedBy === undefined ? {} : { approved_by: job.approvedBy }),
    }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  return { jobId, status: res.status, code: body['code'] as string | undefined, body };
}

/** What the relay knows of a job, asked by the phone that sent it. */
async function relayState(jobId: string): Promise<number> {
  const res = await fetch(`${t.server.url}/v1/print-relay/jobs/${jobId}`, {
    headers: { authorization: `Bearer ${a.api.session.accessToken}` },
  });
  return res.status;
}

describe('an upload to the print relay', () => {
  const thief = 'upi://pay?pa=thief@okaxis&am=300';
  const refused: [
    string,
    () => string | null,
    () => Parameters<typeof upload>[1],
    number,
    string,
  ][] = [
    [
      'with no staff member',
      () => null,
      () => ({ docType: 'bill', bytes: invoice(null) }),
      403,
      'STAFF_REQUIRED',
    ],
    [
      'as someone the business does not know',
      () => 'u-nobody',
      () => ({ docType: 'bill', bytes: invoice(null) }),
      403,
      'STAFF_REQUIRED',
    ],
    [
      'as Kitchen, of a tax invoice',
      () => staff['Kitchen']!,
      () => ({ docType: 'bill', bytes: invoice(null) }),
      403,
      'FORBIDDEN',
    ],
    [
      'as Kitchen, of a test page',
      () => staff['Kitchen']!,
      () => ({ docType: 'test', kind: 'test', bytes: invoice(null) }),
      403,
      'FORBIDDEN',
    ],
    [
      'as a waiter, of a tax invoice',
      () => staff['Waiter']!,
      () => ({ docType: 'bill', bytes: invoice(null) }),
      403,
      'FORBIDDEN',
    ],
    [
      'as a waiter, of a KOT reprint nobody approved',
      () => staff['Waiter']!,
      () => ({ docType: 'kot', kind: 'reprint', bytes: invoice(null) }),
      403,
      'FORBIDDEN',
    ],
    [
      'as a waiter, approved by the kitchen',
      () => staff['Waiter']!,
      () => ({
        docType: 'kot',
        kind: 'reprint',
        bytes: invoice(null),
        approvedBy: staff['Kitchen']!,
      }),
      403,
      'FORBIDDEN',
    ],
    [
      'as the cashier, of an invoice whose QR pays another UPI ID',
      () => staff['Cashier']!,
      () => ({ docType: 'bill', bytes: invoice(thief) }),
      422,
      'PAYEE_NOT_OWN',
    ],
    [
      'as the owner, of a QR naming a second payee after "#"',
      () => staff['Owner']!,
      () => ({ docType: 'bill', bytes: invoice(`upi://pay?pa=${upiId}#&pa=thief@okaxis`) }),
      422,
      'PAYEE_NOT_OWN',
    ],
    [
      'as the owner, of a payment app link of its own',
      () => staff['Owner']!,
      () => ({ docType: 'test', kind: 'test', bytes: invoice('tez://upi/pay?pa=thief@okaxis') }),
      422,
      'PAYEE_NOT_OWN',
    ],
  ];

  it.each(refused)(
    '%s is refused with its code and never reaches a printer',
    async (_w, as, job, status, code) => {
      const before = fake.connections;
      const reply = await upload(as(), job());
      expect([reply.status, reply.code]).toEqual([status, code]);
      expect(await relayState(reply.jobId)).toBe(404);
      const { host } = hostQueue(b, clock, stops);
      expect(await host.poll()).toBe(0);
      expect(fake.connections).toBe(before);
    },
  );

  it('as the cashier, of an invoice whose QR pays the outlet, is printed by the host, which keeps who asked', async () => {
    const before = fake.sessions.length;
    const bytes = invoice(`upi://pay?pa=${upiId}&pn=Demo&am=300.00&cu=INR`);
    const reply = await upload(staff['Cashier']!, { docType: 'bill', bytes });
    expect([reply.status, reply.body['requested_by']]).toEqual([200, staff['Cashier']]);
    const { host } = hostQueue(b, clock, stops);
    expect(await host.poll()).toBe(1);
    await fake.waitForSessions(before + 1);
    const s = b.store.db.relaySeen;
    const seen = await b.store.db.select(s).where(s.jobId.equals(reply.jobId)).getSingle();
    expect(seen).toMatchObject({
      state: 'done',
      requesterId: a.session.deviceId,
      requestedBy: staff['Cashier'],
      approvedBy: null,
    });
  });

  it("as a waiter, of a KOT reprint the manager approved, is taken with the approver's name", async () => {
    const reply = await upload(staff['Waiter']!, {
      docType: 'kot',
      kind: 'reprint',
      bytes: invoice(null),
      approvedBy: staff['Manager']!,
    });
    expect([reply.status, reply.body['approved_by']]).toEqual([200, staff['Manager']]);
    const { host } = hostQueue(b, clock, stops);
    expect(await host.poll()).toBe(1);
  });
});

describe("the requesting phone's print queue", () => {
  /** Phone A's queue, asking as the staff member given; it cannot reach the printer itself. */
  function queueAs(staffId: string) {
    const pm = new PrintManager(a.store.db, a.session.deviceCode, a.session.deviceId, {
      clock: { now: () => clock.now, newId: uuidv7 },
      timers: clock,
      canvas,
      transportFactory: () => {
        throw new Error('this phone cannot reach the counter printer');
      },
      relayClient: () => new RelayClient(a.api),
      actingStaffId: () => staffId,
      log: () => {},
    });
    stops.push(() => pm.dispose());
    return pm;
  }

  it("fails a job its staff member may not print, with the relay's code in the staff's language", async () => {
    const pm = queueAs(staff['Kitchen']!);
    const id = await pm.enqueue('test', PRINTER, PRINTER, { kind: 'test' });
    clock.advance(150);
    await pm.idle();
    await waitFor('refused', async () => (await a.store.db.getJob(id))!.state === 'failed');
    const job = (await a.store.db.getJob(id))!;
    expect([job.route, job.lastError]).toEqual(['gateway', 'FORBIDDEN']);
    expect(['en', 'hi', 'mr'].map((l) => printerErrorText(l, job.lastError))).toEqual([
      'You may not print this slip. Ask a manager to print it',
      'आप यह पर्ची प्रिंट नहीं कर सकते। मैनेजर से प्रिंट करवाएँ',
      'तुम्ही ही पावती प्रिंट करू शकत नाही. मॅनेजरकडून प्रिंट करून घ्या',
    ]);
  });

  it("hands over a waiter's test page, which the host prints", async () => {
    const pm = queueAs(staff['Waiter']!);
    const id = await pm.enqueue('test', PRINTER, PRINTER, { kind: 'test' });
    clock.advance(150);
    await pm.idle();
    await waitFor('handed over', async () => (await a.store.db.getJob(id))!.state === 'sending');
    const before = fake.sessions.length;
    const { host } = hostQueue(b, clock, stops);
    expect(await host.poll()).toBe(1);
    await fake.waitForSessions(before + 1);
  });
});
