// Bills made while the phone cannot reach the server, printed through the real queue to a fake
// network printer over TCP on 127.0.0.1: the printer is on the outlet's own network, so the
// slips come out at once, whatever the server's state.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkout,
  openBillingFixture,
  type BillingFixture,
} from '../data/billing/testing/billing_fixture';
import { LOGO_WAIT_MS } from './job_document';
import { serverLogoLoader } from './logo_loader';
import { encodePng } from './testing/png';
import { tcpBillQueue, type TcpBillQueue } from './testing/tcp_bill_queue';

let f: BillingFixture;
let queue: TcpBillQueue;
/** Logo downloads asked of the server, each answered only when the test says. */
let downloads: { url: string; answer: (bytes: Uint8Array) => void }[];
let logoErrors: unknown[];
/** The phone's image cache. */
let kept: Map<string, Uint8Array>;

const LOGO = encodePng({ width: 16, height: 16, bytes: new Uint8Array(32).fill(0xff) });

async function entity(kind: string, id: string, json: object) {
  await f.db.upsertEntity({
    scope: 'outlet',
    entity: kind,
    id,
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

beforeEach(async () => {
  f = await openBillingFixture();
  downloads = [];
  logoErrors = [];
  kept = new Map();
  queue = await tcpBillQueue(f.db, 'Counter printer', undefined, {
    logoLoader: serverLogoLoader({
      serverUrl: 'https://api.example.test',
      cache: {
        read: async (k) => kept.get(k) ?? null,
        write: async (k, b) => void kept.set(k, b),
        clear: async () => kept.clear(),
      },
      // The phone still has its server client; the server gets no request through.
      fetch: () => (url) => new Promise<Uint8Array>((answer) => downloads.push({ url, answer })),
    }),
    onLogoError: (error) => logoErrors.push(error),
  });
  // The outlet prints its logo on bills; the phone has not downloaded it yet.
  await f.db.setKv('outlet_id', 'out-1');
  await entity('businesses', 'biz', { id: 'biz', name: 'Test Foods', logo_url: '/media/logo.png' });
  await entity('outlets', 'out-1', {
    id: 'out-1',
    name: 'Test Outlet',
    settings: { print: { logo: true } },
  });
});
afterEach(async () => {
  await queue.dispose();
  await f.dispose();
});

/** `value()` once due timers have fired, for `expect.poll` (the kicks are timers of 0 ms). */
const afterDueTimers =
  <T>(value: () => T) =>
  () => {
    queue.timers.advance(0);
    return value();
  };

async function bill(price: number) {
  const billing = f.billingWith({ printManager: queue.pm });
  const { orderId, lines } = await f.orderWith('takeaway', [{ price }]);
  return billing.finalize(
    checkout(orderId, lines, {
      payments: [{ method: 'cash', amountPaise: price + price / 20, tenderedPaise: 100000 }],
      printBill: true,
    }),
  );
}

const rasterRows = (i: number) =>
  queue.printer.slips[i]!.paper.items.reduce(
    (rows, item) => rows + (item.kind === 'raster' ? item.height : 0),
    0,
  );

describe('bills made while the server cannot be reached', () => {
  it('print at once without the logo the phone has not downloaded, and with it once it has', async () => {
    const first = await bill(10000);
    const second = await bill(20000);
    // The first slip asks for the logo and waits for it no longer than LOGO_WAIT_MS.
    await expect
      .poll(
        afterDueTimers(() => downloads.length),
        { timeout: 10_000 },
      )
      .toBe(1);
    queue.timers.advance(LOGO_WAIT_MS);
    await expect
      .poll(
        afterDueTimers(() => queue.printer.slips.length),
        { timeout: 10_000 },
      )
      .toBe(2)
      .catch((error: unknown) => {
        throw new Error(`${String(error)}; the printer: ${queue.printer.describe()}`);
      });
    expect(queue.printer.slips.map((s) => s.text.some((l) => l.includes(first.invoiceNo)))).toEqual(
      [true, false],
    );
    expect(queue.printer.slips[1]!.text.some((l) => l.includes(second.invoiceNo))).toBe(true);
    for (const b of [first, second]) {
      expect(await f.db.getJob(b.printJobId!)).toMatchObject({ state: 'done', lastError: null });
    }
    // One download, left to go on: the second slip did not ask the server again.
    expect(downloads).toHaveLength(1);
    expect(logoErrors).toEqual([]);

    // The server answers again: the download finishes and the next bill has the logo.
    for (const d of downloads) d.answer(LOGO);
    await expect.poll(() => kept.size, { timeout: 10_000 }).toBe(1);
    const third = await bill(10000);
    await expect
      .poll(
        afterDueTimers(() => queue.printer.slips.length),
        { timeout: 10_000 },
      )
      .toBe(3);
    expect(queue.printer.slips[2]!.text.some((l) => l.includes(third.invoiceNo))).toBe(true);
    expect(rasterRows(2)).toBeGreaterThan(rasterRows(0));
    expect(downloads.map((d) => d.url)).toEqual(['https://api.example.test/media/logo.png']);
  });
});
