/** What the bill-saved screen says: the payment line, the change and the print status by job. */
import { describe, expect, it } from 'vitest';
import { changeOf, paidWithLabel, savedBillJob, savedPrintStatus } from './bill_saved_status';

/**
 * `over` is spread last, so a test can set the change or the reversal link over defaults that make
 * a plain payment: no reversal and zero change.
 */
const pay = (id: string, method: string, amountPaise: number, over: object = {}) => ({
  id,
  method,
  amountPaise,
  reversesPaymentId: null as string | null,
  changePaise: 0 as number | null,
  ...over,
});

describe('paidWithLabel and the change', () => {
  it('leaves out a reversed payment and its reversal, in methods and in change', () => {
    // p2 names p1, so livePayments drops both: p2 because it is a reversal, p1 because its id is
    // in the reversed set. p5 is under 1 paisa and goes too, along with its 100 paise of change.
    // Only p3 and p4 count, so the change is 0 + 7000.
    const payments = [
      pay('p1', 'card', 43000, { changePaise: 500 }),
      pay('p2', 'card', 43000, { reversesPaymentId: 'p1' }),
      pay('p3', 'upi', 20000),
      pay('p4', 'cash', 50000, { changePaise: 7000 }),
      pay('p5', 'cash', 0, { changePaise: 100 }),
    ];
    expect(paidWithLabel('en', payments)).toBe('UPI + Cash');
    expect(changeOf(payments)).toBe(7000);
  });

  it.each([
    ['en', ['cash', 'credit', 'upi', 'card', 'bank'], 'Cash + Udhaar + UPI + Card + Bank'],
    ['hi', ['cash', 'credit'], 'नकद + उधार'],
    ['mr', ['cash', 'credit', 'card'], 'रोख + उधारी + कार्ड'],
    ['en', ['cash', 'cash'], 'Cash'],
  ])('%s %j → %s', (language, methods, label) => {
    // The amount must be at least 1 paisa for a payment to count as live, and the index keeps the
    // ids distinct.
    const payments = methods.map((m, i) => pay(`p${i}`, m, 100));
    // The word for a bank payment is taken from paidWithLabel itself, so this row pins its place
    // in the label and not its wording. Rows without "Bank" pass through `replace` unchanged.
    expect(paidWithLabel(language, payments)).toBe(
      label.replace('Bank', paidWithLabel(language, [pay('b', 'bank', 1)])),
    );
  });

  it('a bill paid exactly has no change', () => {
    // A payment may store null instead of 0 as its change; changeOf counts it as 0.
    expect(changeOf([pay('p1', 'cash', 43000, { changePaise: null })])).toBe(0);
  });
});

describe('savedPrintStatus', () => {
  // Only this printer has a name, so the job sent to `gone` falls back to the text without one.
  const names = new Map([['p-counter', 'Counter printer']]);
  // Columns after the job: kind, text, tone, icon, progress, retry. An empty lastError counts as
  // no error. The kind matters only when there is no job or its state has no case of its own, such
  // as `cancelled`.
  it.each([
    [{ state: 'queued', lastError: null }, 'print', 'Printing…', 'blue', 'waiting', true, false],
    [{ state: 'sending', lastError: '' }, 'wa', 'Printing…', 'blue', 'waiting', true, false],
    [
      { state: 'queued', lastError: 'ECONNREFUSED' },
      'print',
      "Can't reach the printer · trying again…",
      'orange',
      'warning',
      true,
      false,
    ],
    [
      { state: 'done', lastError: null },
      'print',
      'Printed on Counter printer ✓',
      'green',
      'print',
      false,
      false,
    ],
    [
      { state: 'done', lastError: null, printerId: 'gone' },
      'print',
      'Sent to the printer ✓',
      'green',
      'print',
      false,
      false,
    ],
    [
      { state: 'failed', lastError: 'TIMEOUT' },
      'print',
      'Printing failed',
      'red',
      'warning',
      false,
      true,
    ],
    [
      { state: 'uncertain', lastError: null },
      'print',
      'This bill may not have printed',
      'red',
      'warning',
      false,
      true,
    ],
    [null, 'wa', 'WhatsApp opened with the bill', 'green', 'whatsapp', false, false],
    [
      { state: 'cancelled', lastError: null },
      'wa',
      'WhatsApp opened with the bill',
      'green',
      'whatsapp',
      false,
      false,
    ],
    [null, 'only', 'Not printed', 'grey', 'warning', false, false],
    [null, 'nonsense', 'Not printed', 'grey', 'warning', false, false],
  ] as const)('%o kind %s: %s', (job, kind, text, tone, icon, progress, retry) => {
    // A row's own printerId wins over the default, and a null job stays null so that it reaches
    // the default branch.
    const full = job === null ? null : { printerId: 'p-counter', ...job };
    const s = savedPrintStatus('en', full, names, kind);
    expect([s.text, s.tone, s.icon, s.progress, s.retry]).toEqual([
      text,
      tone,
      icon,
      progress,
      retry,
    ]);
  });

  it('explains the printer error under the retrying text, only then', () => {
    const job = { state: 'queued', lastError: 'ECONNREFUSED', printerId: 'p-counter' };
    expect(savedPrintStatus('en', job, names, 'print').reason).toMatch(/\S/);
    expect(savedPrintStatus('en', { ...job, lastError: null }, names, 'print').reason).toBeNull();
    expect(savedPrintStatus('hi', job, names, 'print').text).toBe(
      'प्रिंटर से जुड़ नहीं पा रहे · फिर से कोशिश…',
    );
    // The old error is still on the job here, but the `done` branch does not read lastError.
    expect(savedPrintStatus('mr', { ...job, state: 'done' }, names, 'print').text).toBe(
      'Counter printer वर प्रिंट झाले ✓',
    );
  });

  it('follows the newest bill job, never a KOT or pro-forma job', () => {
    // savedBillJob takes the first bill job and does not sort, so the list must come newest first:
    // p2 wins though p1 is already done.
    const jobs = [
      { docType: 'kot', printerId: 'k', state: 'failed', lastError: null },
      { docType: 'bill', printerId: 'p2', state: 'queued', lastError: null },
      { docType: 'bill', printerId: 'p1', state: 'done', lastError: null },
    ];
    expect(savedBillJob(jobs)?.printerId).toBe('p2');
    expect(savedBillJob(jobs.slice(0, 1))).toBeNull();
  });
});
