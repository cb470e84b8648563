/** The KOT-sent screen: each ticket's printing by its job, the dishes, and unknown ids. */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';
import { followedKotJob, kotPrinterName, kotPrintStatus } from './kot_sent_status';
import { KotSentScreen } from './kot_sent_screen';
import { flowPhone, tea, TAX, type FlowPhone } from './testing/flow_phone.node';

/**
 * Written out in full instead of read from the texts, so that a change to the English wording
 * shows up as a failing row.
 */
const NO_PRINTER = 'KOT sent (no kitchen printer set up — open Printers to add one)';

describe('kotPrintStatus', () => {
  // Each row gives a job, its station, the start of the text, the tone and whether "Print again"
  // is offered. The ' Bar ' row shows that case and spaces around a station don't matter, and
  // 'tandoor' that a station other than the bar gets the general failure text. A queued or sending
  // job counts as plain printing while its lastError is null or empty.
  it.each([
    [null, 'kitchen', NO_PRINTER, 'orange', false],
    [{ state: 'done', lastError: null }, 'kitchen', 'Printed ✓', 'green', false],
    [
      { state: 'failed', lastError: 'TIMEOUT' },
      'bar',
      'Printer is off – the bar sees it on the KOT screen',
      'orange',
      true,
    ],
    [
      { state: 'uncertain', lastError: null },
      ' Bar ',
      'Printer is off – the bar sees it on the KOT screen',
      'orange',
      true,
    ],
    [{ state: 'cancelled', lastError: null }, 'kitchen', 'Printing failed', 'orange', true],
    [{ state: 'failed', lastError: null }, 'tandoor', 'Printing failed', 'orange', true],
    [{ state: 'queued', lastError: null }, 'kitchen', 'Printing…', 'blue', false],
    [{ state: 'sending', lastError: '' }, 'bar', 'Printing…', 'blue', false],
    [
      { state: 'queued', lastError: 'ECONNREFUSED' },
      'bar',
      "Can't reach the printer · trying again…",
      'orange',
      false,
    ],
  ] as const)('%o at %s: %s', (job, station, text, tone, retry) => {
    const status = kotPrintStatus('en', job, station);
    // Just the start is compared, because a retrying job has the reason from printerErrorText
    // added after its text.
    expect(status.text.startsWith(text)).toBe(true);
    expect([status.tone, status.retry]).toEqual([tone, retry]);
  });

  it('names the failure after the retry text, in the language shown', () => {
    const hi = kotPrintStatus('hi', { state: 'queued', lastError: 'ECONNREFUSED' }, 'bar');
    expect(hi.text).toMatch(/^प्रिंटर से संपर्क नहीं हो रहा · फिर कोशिश हो रही है… \S/);
  });

  it('follows the oldest "kot" job and names its printer, else the station', () => {
    // Newest first, as followedKotJob expects. The proforma job is skipped, and of the two KOT
    // jobs the last in the list, p1, is the oldest.
    const jobs = [
      { docType: 'kot', printerId: 'p2', state: 'queued', lastError: null },
      { docType: 'proforma', printerId: 'p3', state: 'done', lastError: null },
      { docType: 'kot', printerId: 'p1', state: 'failed', lastError: null },
    ];
    expect(followedKotJob(jobs)?.printerId).toBe('p1');
    // The slice leaves the proforma job alone, so there is no KOT job to follow.
    expect(followedKotJob(jobs.slice(1, 2))).toBeNull();
    const names = new Map([['p1', 'Kitchen']]);
    expect(kotPrinterName('en', { printerId: 'p1' }, names, 'bar')).toBe('Kitchen');
    // A job whose printer is not in the map falls back to the station, which is shown as it was
    // given.
    expect(kotPrinterName('en', { printerId: 'gone' }, names, 'bar')).toBe('bar');
    expect(kotPrinterName('en', null, names, 'kitchen')).toBe('Kitchen printer');
    // An empty station counts as the default one, so it gets the translated kitchen name and not
    // an empty title.
    expect(kotPrinterName('mr', null, names, '')).toBe('किचन प्रिंटर');
  });
});

let p: FlowPhone;
// The rendered tree is unmounted before the phone under it is disposed, so no component still
// reads a store that is gone. The optional call covers a test that failed before p was set.
afterEach(async () => {
  cleanup();
  await p?.s.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));

describe('KotSentScreen', () => {
  it('shows only the KOTs found, their printing, and the dishes with notes and parcel chips', async () => {
    p = await flowPhone('u-manager');
    await addPrinter(p.s.db, 'p-kot');
    // The KOT route is set before sending, so that sendKots has a printer to queue a job for and
    // the row has a job to follow.
    await p.s.db.setKv('route:kot', 'p-kot');
    const orderId = await p.repo.createOrder('takeaway');
    // Quantities are in thousandths, so 250 is a quarter and must be shown as 0.25×.
    const line = await p.repo.addItem(tea, orderId, 250, TAX, null);
    // The stray spaces and the empty part between the two commas must not become chips: two notes
    // are expected from this text.
    await p.repo.setLineNotes(null, ' Jain ,, less sugar', line, orderId);
    const voided = await p.repo.addItem(tea, orderId, 1000, TAX, null);
    const [kotId] = await p.repo.sendKots(orderId, null, []);
    // Voided after sending, so the line still belongs to the KOT shown and only its status keeps
    // it off the screen.
    await p.repo.voidItem(null, null, voided, orderId, 'removed');
    const kot = (await p.s.db.watchKots(orderId).first())[0]!;
    // One real id stands between an unknown and an empty one; those two must add no row and no
    // error.
    renderKit(<KotSentScreen orderId={orderId} kotIds={['nope', kotId!, '']} />, {
      store: p.s.store,
    });
    await waitFor(() => expect(textOf(`kot_sent_printer_${kot.kotNo}`)).toContain('Printing'));
    expect(document.querySelectorAll('[data-key^="kot_sent_printer_"]')).toHaveLength(1);
    expect(textOf('kot_sent_sub')).toMatch(
      new RegExp(`^KOT ${kot.kotNo} · .+ · \\d{1,2}:\\d\\d [ap]m$`),
    );
    expect(textOf(`kot_sent_line_${line}`)).toMatch(/^0\.25×/);
    // The line was added without pack mode: the takeaway order alone gives it the parcel chip.
    expect(textOf(`kot_sent_line_${line}`)).toContain('Parcel');
    expect([...byKey(`kot_sent_notes_${line}`)!.children].map((c) => c.textContent)).toEqual([
      'Jain',
      'less sugar',
    ]);
    expect(byKey(`kot_sent_line_${voided}`)).toBeNull();
    expect(byKey('kot_sent_tables')).toBeNull();
  });

  // Runs once per language, since the time is written differently: "11:18 pm" in English, a word
  // for the part of the day before the time in Hindi and Marathi.
  it.each(['en', 'hi', 'mr'] as const)(
    'in %s keeps the time with its am/pm or part of the day on one line, and the table whole',
    async (language) => {
      p = await flowPhone('u-manager');
      const orderId = await p.repo.createOrder('takeaway');
      await p.repo.addItem(tea, orderId, 1000, TAX, null);
      await p.repo.sendKots(orderId, null, []);
      const kot = (await p.s.db.watchKots(orderId).first())[0]!;
      const order = (await p.s.db.getOrder(orderId))!;
      renderKit(<KotSentScreen orderId={orderId} kotIds={[kot.id]} />, {
        store: p.s.store,
        language,
      });
      await waitFor(() => expect(textOf('kot_sent_sub')).toContain(order.orderNo));
      // Collects the parts of the subtitle that may not break across lines. The time is the last
      // part of the subtitle, so it must also be the last one held.
      const held = [...byKey('kot_sent_sub')!.querySelectorAll('[data-whole]')].map(
        (e) => e.textContent,
      );
      // "रात्र 11:18" whatever the hour: the part of the day and the time in one part.
      expect(held.at(-1)).toMatch(
        language === 'en' ? /^\d{1,2}:\d\d [ap]m$/ : /^\p{L}[\p{L}\p{M}]* \d{1,2}:\d\d$/u,
      );
      // The separator is held together with the text before it, so a new line can't start with the
      // dot.
      expect(held).toContain(`${order.orderNo} ·`);
    },
  );

  it('shows just the place for ids that match no KOT', async () => {
    p = await flowPhone('u-manager');
    const orderId = await p.repo.createOrder('takeaway');
    const order = (await p.s.db.getOrder(orderId))!;
    renderKit(<KotSentScreen orderId={orderId} kotIds={['k-none']} />, { store: p.s.store });
    // An exact match: with no KOT found, the number and time parts are empty and must leave no
    // separators behind.
    await waitFor(() => expect(textOf('kot_sent_sub')).toBe(order.orderNo));
    expect(document.querySelector('[data-key^="kot_sent_printer_"]')).toBeNull();
  });
});
