// The day summary slip: its golden form for a busy day and a day without bills, the 30-item
// cap, and the slip queued through the print queue to a network printer over real TCP.
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualTimers } from '../../data/device/testing/fake_timers';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import type { PrintManager } from '../print_manager';
import type { FakeNetworkPrinter } from '../testing/fake_network_printer';
import { tcpBillQueue, type TcpBillQueue } from '../testing/tcp_bill_queue';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';
import {
  DaySummary,
  type SummaryBill,
  type SummaryNote,
  type SummaryPayment,
} from '../../data/reports/day_summary';
import { buildDaySummarySlip } from './day_summary_slip';

inIndiaTime();

// Made in each test, once the time zone is India's.
// 21:05 in India on 16 December 2026, on a phone set to another zone.
const at = () => indiaMoment(2026, 12, 16, 21, 5);
const bill = (id: string, over: Partial<SummaryBill> = {}): SummaryBill => ({
  id,
  status: 'finalized',
  totalPaise: 0,
  taxPaise: 0,
  discountPaise: 0,
  paidPaise: 0,
  returnedPaise: 0,
  lines: '[]',
  ...over,
});
const pay = (id: string, method: string, amountPaise: number, reason: string | null = null) =>
  ({ id, method, amountPaise, reason }) satisfies SummaryPayment;
const lines = (rows: [string, string, number, string?][]) =>
  JSON.stringify(
    rows.map(([name, qty, total, type]) => ({
      name,
      qty,
      total_paise: total,
      line_type: type ?? 'item',
    })),
  );

function busyDay(): DaySummary {
  const notes: SummaryNote[] = [
    {
      businessDate: '2026-12-16',
      status: 'finalized',
      totalPaise: 20000,
      refundPaymentId: 'p2r',
      refundReversalPaymentId: null,
    },
  ];
  return DaySummary.build(
    '2026-12-16',
    [
      bill('b1', {
        totalPaise: 100000,
        taxPaise: 4762,
        discountPaise: 1500,
        paidPaise: 30000,
        lines: lines([
          ['Paneer tikka', '2', 60000],
          ['Butter naan', '4.5', 35000],
          ['Service charge', '1', 5000, 'service'],
        ]),
      }),
      bill('b2', {
        totalPaise: 50000,
        taxPaise: 2381,
        paidPaise: 30000,
        returnedPaise: 20000,
        lines: lines([['Sweet lassi', '2', 50000]]),
      }),
      bill('b3', { status: 'cancelled', totalPaise: 9900 }),
    ],
    new Map([
      ['b1', [pay('p1', 'cash', 30000)]],
      ['b2', [pay('p2', 'upi', 50000), pay('p2r', 'cash', -20000)]],
    ]),
    notes,
  );
}

const empty = () => DaySummary.build('2026-12-16', [], new Map(), []);

describe('the day summary slip', () => {
  it.each([
    ['day_summary_busy', () => buildDaySummarySlip(busyDay(), 'Hotel Sagar', 'D2', 'Asha', at())],
    ['day_summary_no_bills', () => buildDaySummarySlip(empty(), 'Hotel Sagar', 'D2', null, at())],
  ])('%s matches its golden slip', async (name, doc) => {
    await expect(slipGolden(doc())).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  it('prints the first 30 of 31 items; the summary keeps all', () => {
    const many = lines(
      Array.from({ length: 31 }, (_, i): [string, string, number] => [`Item ${i}`, '1', 1000 + i]),
    );
    const summary = DaySummary.build(
      '2026-12-16',
      [bill('b', { totalPaise: 31465, lines: many })],
      new Map(),
      [],
    );
    expect(summary.items).toHaveLength(31);
    const text = buildDaySummarySlip(summary, 'X', 'D1', null, at()).toPlainText(48);
    expect(text).toContain('Item 30');
    expect(text).toContain('Item 1 ');
    expect(text).not.toMatch(/Item 0 /);
  });
});

describe('the slip through the print queue over TCP', () => {
  let store: TestStore;
  let timers: ManualTimers;
  let printer: FakeNetworkPrinter;
  let pm: PrintManager;

  let queue: TcpBillQueue;

  beforeEach(async () => {
    store = await openTestStore();
    queue = await tcpBillQueue(store.db, 'Counter');
    ({ timers, printer, pm } = queue);
  });
  afterEach(async () => {
    await queue.dispose();
    await store.dispose();
  });

  async function print(outletName: string): Promise<void> {
    const route = await pm.routeFor('bill');
    expect(route).toBe('p-counter');
    await pm.enqueueDocument(
      buildDaySummarySlip(busyDay(), outletName, 'D2', 'Asha', at()),
      route!,
      'day:2026-12-16',
    );
    timers.advance(150);
    await pm.idle();
    await printer.waitForSessions(1);
  }

  it('the counter printer gets the busy day', async () => {
    await print('Hotel Sagar');
    const slip = printer.slips.at(-1)!;
    const pictures = slip.pngs.length;
    // The phone line's " · " is outside ASCII, so that line goes as a raster band and the
    // lines the printer's code page holds as text.
    expect(pictures).toBeGreaterThan(0);
    expect(slip.paper.items.filter((i) => i.kind === 'raster').length).toBeGreaterThan(0);
    expect(slip.paper.lines.map((l) => l.text).join('\n')).toContain('Hotel Sagar');
    expect(printer.slips).toHaveLength(1);
  });

  it('a Devanagari outlet name prints as a raster band (saved as PNG)', async () => {
    await print('होटल सागर');
    const slip = printer.slips.at(-1)!;
    expect(slip.pngs.length).toBeGreaterThan(0);
    const dir = new URL('../../../e2e/results/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    writeFileSync(new URL('day_summary_devanagari.png', dir), slip.pngs[0]!);
  });
});
