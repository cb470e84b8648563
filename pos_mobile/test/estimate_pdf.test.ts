// The estimate PDF the server draws, fetched as a phone fetches it and read back as text: the
// outlet's header (name, outlet, address, GSTIN) over an estimate in the outlet's print
// language, English, Hindi or Marathi.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../../dev_server/test/support/pdf_text';
import { estimateBodyFromOrder } from '../src/data/estimates/estimate_body';
import { EstimatesClient } from '../src/data/estimates/estimates_client';
import { PdfClient } from '../src/data/remote/pdf_client';
import { MenuItem } from '../src/domain/menu';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let phone: TestPhone;
const phones: TestPhone[] = [];
let settingsVersion = 1;
beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  phone = await billingPhone(t, phones);
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function printLanguage(language: string): Promise<void> {
  const reply = await phone.api.patch(`/v1/outlets/${phone.session.outletId}/settings`, {
    headers: { 'x-staff-user': phone.userId, 'if-match': `"${settingsVersion}"` },
    json: { print: { language } },
  });
  settingsVersion = ((await reply.json()) as { version: number }).version;
}

let estimates = 0;
/** An estimate of two dosas (₹120 each before 5% GST), saved on the server; its id. */
async function estimateOfTwoDosas(): Promise<string> {
  const { orders } = billingRepos(phone);
  const orderId = await orders.createOrder('takeaway');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, 2000, TAX, null, {
    unitPricePaise: 12000,
  });
  const order = (await phone.store.db.getOrder(orderId))!;
  const id = `0190e57e-0000-7000-8000-${String(++estimates).padStart(12, '0')}`;
  const body = estimateBodyFromOrder(
    id,
    await orders.listOrderItems(orderId),
    order,
    phone.session.outletId,
  );
  const keys = () => `0190e57e-0000-7000-8000-${String(900 + estimates).padStart(12, '0')}`;
  return (await new EstimatesClient(() => phone.api, keys).create(body, phone.userId)).id;
}

const pdfLines = async (id: string) =>
  pdfText(await new PdfClient(() => phone.api).fetch('estimate', id, phone.userId))
    .join('\n')
    .split('\n');

describe('the estimate PDF', () => {
  it.each([
    ['en', ['ESTIMATE', 'NOT A TAX INVOICE', 'TOTAL ₹252.00']],
    // Shaped Devanagari reads back glyph by glyph, in the order drawn: a vowel sign before
    // its consonant and a conjunct without a text of its own. These words read in order.
    ['hi', ['तारीख', 'जनवरी 2027', 'कुल ₹252.00', 'दो सौ बावन']],
    ['mr', ['कर बीजक नाही', 'नग दर', 'एकूण ₹252.00']],
  ])('in the print language %s, under the outlet header', async (language, words) => {
    await printLanguage(language);
    const text = await pdfLines(await estimateOfTwoDosas());
    for (const line of ['Demo Restaurant', 'Shop 4, Sai Plaza, FC Road']) {
      expect(text.join('\n'), line).toContain(line);
    }
    expect(text.some((l) => /^GSTIN 27[0-9A-Z]{13}$/.test(l))).toBe(true);
    for (const w of words) expect(text.join('\n'), w).toContain(w);
    if (language !== 'en') expect(text.join('\n')).not.toMatch(/ESTIMATE|TOTAL|Rupees/);
  });
});
