// A bill made just after midnight on 1 April in India by a phone set to UTC whose own clock is
// months off: its slip, its PDF and its e-bill link read the same date and time, it is
// numbered in the new financial year and filed under April's business day. Issued while the
// outlet had no GSTIN it is a plain bill without tax everywhere, and it stays that bill, byte
// for byte, after the GSTIN is added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { pdfText } from '../../dev_server/test/support/pdf_text';
import { BillingRepository } from '../src/data/billing/billing_repository';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { MenuItem } from '../src/domain/menu';
import { buildJobDocument, outletHeaderOf } from '../src/print/job_document';
import { PdfClient } from '../src/data/remote/pdf_client';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';

const GSTIN = '27ABCDE1234F1Z0';
// The phone is set to UTC; the test sets the zone itself, so the machine's does not count.
const savedZone = process.env.TZ;
process.env.TZ = 'UTC';

// 00:01:45 in India on 1 April 2027 is 18:31:45 UTC on 31 March. The server's clock reads it
// throughout; the phone's own clock stays on the machine's time, months away, and the phone
// learns the server's offset from its replies.
const AFTER_MIDNIGHT = Date.parse('2027-03-31T18:31:45.000Z');

let t: TestServer;
let phone: TestPhone;
const phones: TestPhone[] = [];
beforeAll(async () => {
  t = await startTestServer({
    reducers: true,
    now: () => AFTER_MIDNIGHT,
    config: { signedTsWindowSeconds: 10 * 365 * 86_400 },
  });
  phone = await billingPhone(t, phones);
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** The owner's change of the business profile, as the back office sends it. */
async function setGstin(gstin: string | null): Promise<void> {
  await phone.engine.pull();
  const row = await phone.store.db.getEntity('businesses', phone.session.businessId);
  const version = (JSON.parse(row!.json) as { version: number }).version;
  await phone.api.patch('/v1/business', {
    headers: {
      'x-staff-user': phone.userId,
      'idempotency-key': uuidv7(),
      'if-match': `"${version}"`,
    },
    json: { gstin },
  });
  await phone.engine.pull();
}

/** A dosa (₹120 before its 5% GST) billed on the phone's corrected clock. */
async function billDosa(): Promise<string> {
  const { orders } = billingRepos(phone);
  const orderId = await orders.createOrder('takeaway');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
    unitPricePaise: 12000,
  });
  const billing = new BillingRepository({
    store: phone.store.db,
    syncEngine: phone.engine,
    userId: phone.userId,
    session: phone.api.session,
    // As the app dates its records: the phone's clock corrected by the server's offset.
    now: () => new Date(Date.now() + phone.api.serverOffsetMs),
  });
  const res = await billing.finalize(checkout(orderId, await orders.listOrderItems(orderId)));
  await phone.engine.push();
  return res.billId;
}

/** The bill slip the phone prints for `billId`, as plain text on 80 mm paper. */
async function slipText(billId: string): Promise<string[]> {
  const store = phone.store.db;
  const doc = await buildJobDocument(
    { id: 'job', docType: 'bill', refId: billId, kind: 'reprint' },
    { id: 'p', name: 'Counter', paperWidthMm: 80, hasCutter: true, renderMode: 'text' },
    {
      store,
      deviceCode: phone.session.deviceCode,
      staffName: () => null,
      header: () => outletHeaderOf(store),
      receiptLogo: () => Promise.resolve(null),
      outletId: () => Promise.resolve(phone.session.outletId),
      reportDocuments: new Map(),
    },
  );
  return doc.toPlainText(48).split('\n');
}

const pdfs = () => new PdfClient(() => phone.api);
const pdfLines = (bytes: Uint8Array) => pdfText(bytes).join('\n').split('\n');

describe('a bill issued at 00:01:45 on 1 April by a UTC phone, unregistered', () => {
  let billId = '';
  let issuedPdf: Uint8Array = new Uint8Array();

  it('is dated, numbered and filed by the clock in India, on the slip and the PDF alike', async () => {
    await setGstin(null);
    await phone.store.db.setKv('outlet_id', phone.session.outletId);
    expect(Math.abs(Date.now() - AFTER_MIDNIGHT)).toBeGreaterThan(86_400_000);
    billId = await billDosa();

    const bill = (await phone.store.db.getBill(billId))!;
    expect(bill.businessDate).toBe('2027-04-01');
    expect(bill.invoiceNo).toMatch(/\/I2728\//);
    expect(bill.clientFinalizedAt.slice(0, 16)).toBe('2027-03-31T18:31');

    const slip = await slipText(billId);
    expect(slip.some((l) => /Date\s+1 Apr 2027/.test(l))).toBe(true);
    expect(slip.some((l) => /Time\s+12:01 am/.test(l))).toBe(true);

    issuedPdf = await pdfs().fetch('bill', billId, phone.userId);
    const pdf = pdfLines(issuedPdf);
    expect(pdf).toContain('Date 1 Apr 2027');
    expect(pdf).toContain('Time 12:01 am');
    expect(pdf).toContain(`Bill No ${bill.invoiceNo}`);
  });

  it('carries no tax: not on the bill record, the slip, the PDF or the day report', async () => {
    const bill = (await phone.store.db.getBill(billId))!;
    expect([bill.totalPaise, bill.taxPaise, bill.taxes]).toEqual([12000, 0, '[]']);
    const slip = (await slipText(billId)).join('\n');
    expect(slip).toContain('BILL');
    expect(slip).not.toMatch(/TAX INVOICE|GSTIN|CGST|SGST/);
    const pdf = pdfLines(issuedPdf).join('\n');
    expect(pdf).not.toMatch(/TAX INVOICE|GSTIN|CGST|SGST|GST /);
    expect(pdf).toContain('TOTAL PAYABLE ₹120.00');

    // Filed under April's day, not March's: the day-close PDF of each date.
    const april = pdfLines(
      await pdfs().dayClose('2027-04-01', phone.session.outletId, phone.userId),
    );
    expect(april).toContain(`${bill.invoiceNo} 120.00`);
    expect(april.join('\n')).not.toMatch(/^GST /m);
    const march = pdfLines(
      await pdfs().dayClose('2027-03-31', phone.session.outletId, phone.userId),
    );
    expect(march.join('\n')).not.toContain(bill.invoiceNo);
  });

  it('is the same PDF byte for byte, and the same e-bill, after the GSTIN is added', async () => {
    await setGstin(GSTIN);
    const again = await pdfs().fetch('bill', billId, phone.userId);
    expect(Buffer.from(again).equals(Buffer.from(issuedPdf))).toBe(true);
    // The customer's link opens the very document.
    const link = await phone.api.post(`/v1/bills/${billId}/share-link`, {
      headers: { 'x-staff-user': phone.userId, 'idempotency-key': uuidv7() },
      json: {},
    });
    const url = ((await link.json()) as { url: string }).url;
    const linked = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Buffer.from(linked).equals(Buffer.from(issuedPdf))).toBe(true);
    // A reprint on the phone is still the plain bill.
    expect((await slipText(billId)).join('\n')).not.toMatch(/TAX INVOICE|GSTIN/);

    // The next bill is the registered outlet's tax invoice, with its tax, naming the supplier:
    // the demo restaurant's name, address and GSTIN, on the slip and the PDF.
    const next = await billDosa();
    const bill = (await phone.store.db.getBill(next))!;
    expect([bill.totalPaise, bill.taxPaise]).toEqual([12600, 600]);
    const pdf = pdfLines(await pdfs().fetch('bill', next, phone.userId));
    const slip = (await slipText(next)).map((l) => l.trim());
    for (const copy of [pdf, slip]) {
      expect(copy.join('\n')).toMatch(/TAX INVOICE/i);
      expect(copy).toContain('Demo Restaurant');
      expect(copy.join(' ')).toContain('Shop 4, Sai Plaza, FC Road');
      expect(copy.join('\n')).toContain(GSTIN);
    }
    // The day-close PDF adds up the tax the bills carry: the unregistered bill's is none.
    const april = pdfLines(
      await pdfs().dayClose('2027-04-01', phone.session.outletId, phone.userId),
    );
    expect(april).toContain('GST 6.00');
  });
});
