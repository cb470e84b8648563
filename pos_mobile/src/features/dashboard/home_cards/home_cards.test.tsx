/**
 * The home cards on a store: the strip's placements, folding and permissions, the money-in
 * sheet, the week bars, top items, the month profit rows and the quick tiles' order.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../../app/providers/async_atoms';
import { monthPnlProvider, setKpiStripHidden } from '../../../app/providers/reports/dashboard';
import { businessDateProvider } from '../../../app/providers/settings/outlet_providers';
import { scopeProvider } from '../../../app/providers/scope';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../../app/providers/testing/local_scope.node';
import { renderKit } from '../../../app/testing/render_kit';
import { insertStatements, rowFor, type RawRow } from '../../../data/local/testing/store_rows';
import { DeviceBlock } from '../../../data/device/device_block';
import { MoneyIn } from '../../../data/reports/home_figures';
import { HourlyCard } from './hourly_card';
import { KpiStrip } from './kpi_strip';
import { MoneyInSheet } from './money_in_tile';
import { PnlCard } from './pnl_card';
import { QuickTiles } from './quick_tiles';
import { TopItemsCard } from './top_items_card';
import { WeekBars } from './week_bars';
import {
  kotsWaiting,
  mixFlex,
  percentOneDecimal,
  percentWhole,
  quickColumns,
  quickTiles,
  type QuickInputs,
} from '../home_rules';

const scopes: LocalScope[] = [];
afterEach(async () => {
  cleanup();
  for (const s of scopes.splice(0)) await s.dispose();
});

async function phone(session = true) {
  const s = await localScope(session ? { session: localSession() } : {});
  scopes.push(s);
  return s;
}

async function insert(s: LocalScope, table: string, rows: RawRow[]) {
  for (const st of insertStatements(
    table,
    rows.map((r) => rowFor(table, r)),
  )) {
    await s.db.customUpdate(st.sql, st.params ?? [], {
      updates: [s.db.allTables.find((t) => t.actualTableName === table)!],
    });
  }
}

/** A loaded machine (other suites, benches) can take seconds over a store read. */
const LOADED = { timeout: 15_000 };
const keyed = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const shownKeys = (...keys: string[]) => keys.filter((k) => keyed(k) !== null);

describe('the KPI strip', () => {
  const ALL = [
    'kpi_strip',
    'tile_sales',
    'tile_money_in',
    'tile_money_out',
    'as_of_last_sync',
    'tile_orders',
  ];

  it.each([
    [
      'top',
      false,
      [true, true, true],
      ['kpi_strip', 'tile_sales', 'tile_money_in', 'tile_money_out'],
    ],
    ['top', false, [true, true, false], ['kpi_strip', 'tile_sales', 'tile_money_in']],
    ['top', false, [false, false, false], ['kpi_strip']],
    ['top', true, [true, true, true], ['kpi_strip', 'as_of_last_sync', 'tile_orders']],
    ['lower', false, [true, true, true], ['as_of_last_sync', 'tile_orders']],
    ['lower', true, [true, true, true], []],
  ] as const)('%s, folded %s, allowed %j shows %j', async (placement, folded, allowed, want) => {
    const s = await phone();
    let expenseWatches = 0;
    const watchExpenses = s.db.watchExpenses.bind(s.db);
    s.db.watchExpenses = (from, to) => {
      expenseWatches += 1;
      return watchExpenses(from, to);
    };
    if (folded) await setKpiStripHidden(s.store, true);
    renderKit(
      <KpiStrip
        salesAllowed={allowed[0]}
        moneyInAllowed={allowed[1]}
        moneyOutAllowed={allowed[2]}
        placement={placement}
      />,
      { store: s.store },
    );
    await waitFor(() => expect(shownKeys(...ALL)).toEqual(want));
    // Without the money-out permission its watches never open.
    if (!allowed[2]) expect(expenseWatches).toBe(0);
    if ((want as readonly string[]).includes('tile_money_out'))
      expect(expenseWatches).toBeGreaterThan(0);
  });

  it('a bill raises the sales card at once; the last-sync line reads "not synced yet"', async () => {
    const s = await phone();
    renderKit(<KpiStrip salesAllowed moneyInAllowed moneyOutAllowed={false} placement="top" />, {
      store: s.store,
    });
    await waitFor(() => expect(keyed('tile_sales')?.textContent).toContain('No bills yet today'));
    const today = s.store.get(businessDateProvider);
    await insert(s, 'bills', [
      { id: 'b1', business_date: today, total_paise: 12345, paid_paise: 12345 },
    ]);
    await insert(s, 'payments', [{ id: 'p1', bill_id: 'b1', method: 'upi', amount_paise: 12345 }]);
    await waitFor(() => expect(keyed('tile_bills')?.textContent).toBe('1 bill'));
    expect(keyed('sales_net')?.textContent).toContain('123.45');
    await waitFor(() => expect(keyed('tile_money_in')?.textContent).toContain('123.45'));
    const flexes = [...keyed('mix_bar')!.children].map((c) => (c as HTMLElement).dataset['flex']);
    expect(flexes).toEqual(['1000']);
    await setKpiStripHidden(s.store, true);
    await waitFor(() => expect(keyed('tile_sales')).toBeNull());
    expect(keyed('as_of_last_sync')?.textContent).toBe('From this phone · not synced yet');
  });
  it('the sales figure, its returns and the mix under it add up: each return off its method', async () => {
    const s = await phone();
    renderKit(<KpiStrip salesAllowed moneyInAllowed moneyOutAllowed={false} placement="top" />, {
      store: s.store,
    });
    await waitFor(() => expect(keyed('tile_sales')?.textContent).toContain('No bills yet today'));
    const today = s.store.get(businessDateProvider);
    await insert(s, 'bills', [
      {
        id: 'b1',
        business_date: today,
        total_paise: 45000,
        paid_paise: 38200,
        returned_paise: 6800,
      },
      { id: 'b2', business_date: today, total_paise: 13800, paid_paise: 13800 },
      {
        id: 'b3',
        business_date: today,
        total_paise: 20000,
        paid_paise: 20000,
        returned_paise: 5000,
      },
    ]);
    await insert(s, 'payments', [
      { id: 'p1', bill_id: 'b1', method: 'cash', amount_paise: 45000 },
      { id: 'p2', bill_id: 'b2', method: 'upi', amount_paise: 13800 },
      { id: 'p3', bill_id: 'b1', method: 'cash', amount_paise: -6800 },
      { id: 'p4', bill_id: 'b3', method: 'credit', amount_paise: 20000 },
    ]);
    await insert(s, 'credit_notes', [
      {
        id: 'n1',
        bill_id: 'b1',
        business_date: today,
        settlement: 'refund',
        refund_method: 'cash',
        refund_payment_id: 'p3',
        total_paise: 6800,
      },
      {
        id: 'n2',
        bill_id: 'b3',
        credit_note_no: 'CN000002',
        credit_note_seq: 2,
        business_date: today,
        settlement: 'credit',
        total_paise: 5000,
      },
    ]);
    // Both notes are in once the returns line has them both.
    await waitFor(
      () => expect(keyed('tile_bills')?.textContent).toContain('returns ₹118 deducted'),
      LOADED,
    );
    // 788 of bills less 118 of returns: 382 cash, 138 UPI and 150 still on udhaar.
    expect(keyed('sales_net')?.textContent).toBe('₹670');
    expect(keyed('tile_sales')?.textContent).toContain("Today's sales · after returns");
    expect(
      ['mix_cash', 'mix_upi', 'mix_card', 'mix_udhaar'].map((k) => keyed(k)?.textContent),
    ).toEqual([
      expect.stringContaining('₹382'),
      expect.stringContaining('₹138'),
      expect.stringContaining('₹0'),
      expect.stringContaining('₹150'),
    ]);
  });

  type Watch = 'watchReceipts' | 'watchDayPaid' | 'watchDayFigures';
  it.each([
    // [failing query, the tile that shows the error, the other tile, queries its Retry reads again]
    ['watchReceipts', 'tile_money_in', 'tile_sales', ['watchReceipts', 'watchDayPaid']],
    ['watchDayFigures', 'tile_sales', 'tile_money_in', ['watchDayFigures']],
  ] as const)(
    'a failing %s fails %s only; its Retry reads only its own sources',
    async (failing, tile, other, reread) => {
      const s = await phone();
      const calls: Record<Watch, number> = {
        watchReceipts: 0,
        watchDayPaid: 0,
        watchDayFigures: 0,
      };
      let broken = true;
      const db = s.db as unknown as Record<Watch, (...a: unknown[]) => unknown>;
      for (const name of Object.keys(calls) as Watch[]) {
        const real = db[name].bind(s.db);
        db[name] = (...a: unknown[]) => {
          calls[name] += 1;
          if (name !== failing || !broken) return real(...a);
          return {
            listen: (_next: unknown, error: (e: unknown) => void) => {
              queueMicrotask(() => error(new Error('database is locked')));
              return { cancel: () => undefined };
            },
          };
        };
      }
      renderKit(<KpiStrip salesAllowed moneyInAllowed moneyOutAllowed={false} placement="top" />, {
        store: s.store,
      });
      const retry = await waitFor(() => {
        const b = keyed(tile)?.querySelector<HTMLElement>('[data-key="async_retry"]');
        expect(b).toBeTruthy();
        return b!;
      }, LOADED);
      expect(keyed(other)?.querySelector('[data-key="async_error"]')).toBeNull();
      // Every tile has listened before the count is taken, so a slow first listen is not a re-read.
      await waitFor(() => {
        expect(keyed(other)?.querySelector('[data-key^="async_loading"]')).toBeNull();
        for (const name of Object.keys(calls) as Watch[])
          expect(calls[name], name).toBeGreaterThan(0);
      }, LOADED);
      const before = { ...calls };
      broken = false;
      retry.click();
      await waitFor(
        () => expect(keyed(tile)?.querySelector('[data-key="async_error"]')).toBeNull(),
        LOADED,
      );
      for (const name of Object.keys(calls) as Watch[]) {
        const again = calls[name] - before[name];
        if ((reread as readonly string[]).includes(name)) expect(again, name).toBeGreaterThan(0);
        else expect(again, name).toBe(0);
      }
    },
    40_000,
  );
});

describe('the money-in sheet', () => {
  it('puts card and bank under "Other" and leaves credit out', () => {
    const mi = new MoneyIn(
      new Map([
        ['cash', 50000],
        ['card', 20000],
        ['credit', 70000],
        ['bank', 5000],
        ['upi', 10000],
      ]),
    );
    renderKit(<MoneyInSheet mi={mi} />);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="money_"]')].map((r) => [
      r.dataset['key'],
      r.textContent,
    ]);
    expect(rows).toEqual([
      ['money_in_sheet', expect.any(String)],
      ['money_cash', 'Cash₹500'],
      ['money_upi', 'UPI₹100'],
      ['money_other', 'Other₹250'],
      ['money_total', 'Money in₹850'],
    ]);
  });
});

describe('charts and lists', () => {
  it('week bars: amounts as rupees, thousands as k, today last and tallest', () => {
    renderKit(
      <WeekBars
        amounts={[0, 0, 0, 0, 0, 1000, 123456]}
        labels={['M', 'T', 'W', 'T', 'F', 'S', 'S']}
        keys={Array.from({ length: 7 }, (_, i) => `bar_${i}`)}
      />,
    );
    const labels = [...document.querySelectorAll('[class*="weekAmount"]')].map(
      (e) => e.textContent,
    );
    expect(labels).toEqual(['₹0', '₹0', '₹0', '₹0', '₹0', '₹10', '₹1.2k']);
    const heights = Array.from({ length: 7 }, (_, i) => keyed(`bar_${i}`)!.style.height);
    expect(heights).toEqual(['2px', '2px', '2px', '2px', '2px', '2px', '96px']);
  });

  it('top items: at most five rows', async () => {
    const s = await phone();
    const today = s.store.get(businessDateProvider);
    const lines = Array.from({ length: 7 }, (_, i) => ({
      line_type: 'item',
      name: `Dish ${i}`,
      qty: '1',
      total_paise: 1000 * (i + 1),
    }));
    await insert(s, 'bills', [{ id: 'b1', business_date: today, lines: JSON.stringify(lines) }]);
    renderKit(<TopItemsCard />, { store: s.store });
    await waitFor(() => expect(document.querySelectorAll('[data-key="top_item"]')).toHaveLength(5));
    expect(document.querySelector('[data-key="top_item"]')?.textContent).toContain('Dish 6');
  });
});

describe('the hourly card', () => {
  it("folded it watches nothing; opened it reads today's figures", async () => {
    const s = await phone();
    let billWatches = 0;
    const watchDayFigures = s.db.watchDayFigures.bind(s.db);
    s.db.watchDayFigures = (date) => {
      billWatches += 1;
      return watchDayFigures(date);
    };
    const r = renderKit(<HourlyCard open={false} onToggle={() => undefined} />, { store: s.store });
    expect(keyed('trend_toggle')?.textContent).toContain('Hourly');
    // Mounted (effects run inside render): a folded card opened no watch.
    expect(billWatches).toBe(0);
    r.rerenderKit(<HourlyCard open onToggle={() => undefined} />);
    await waitFor(() => expect(keyed('hourly_empty')?.textContent).toBe('No sales yet today'));
    expect(billWatches).toBeGreaterThan(0);
  });
});

describe('the month profit card', () => {
  it('is null without a session, and without the permission', async () => {
    for (const s of [await phone(false), await phone(true)]) {
      const unsub = s.store.sub(monthPnlProvider, () => undefined);
      s.store.get(scopeProvider).own(unsub);
      await until(() => !s.store.get(monthPnlProvider).loading, 'settled');
      expect(valueOf(s.store.get(monthPnlProvider))).toBeNull();
    }
  });

  it('shows "Shows when the phone is online" without figures', async () => {
    const s = await phone();
    renderKit(<PnlCard />, { store: s.store });
    await waitFor(() =>
      expect(keyed('pnl_offline')?.textContent).toBe('Shows when the phone is online'),
    );
  });
});

describe('quick tiles', () => {
  const perms = (keys: string[], ops = true): QuickInputs['permissions'] => ({
    can: (k: string) => keys.includes(k),
    allowsOp: () => ops,
  });
  it.each([
    [
      'an owner',
      perms(['business.manage']),
      [
        'qa_new_sale',
        'qa_parcel',
        'qa_tables',
        'qa_kots',
        'tile_udhaar',
        'qa_bills',
        'qa_calc',
        'qa_print_day',
      ],
    ],
    [
      'a cashier with day.close',
      perms(['day.close']),
      [
        'qa_new_sale',
        'qa_parcel',
        'qa_tables',
        'qa_calc',
        'tile_udhaar',
        'qa_day_close',
        'qa_print_day',
      ],
    ],
    [
      'a waiter without orders',
      perms([], false),
      ['qa_new_sale', 'qa_tables', 'qa_calc', 'tile_udhaar', 'qa_print_day'],
    ],
  ])('%s', (_who, permissions, want) => {
    expect(
      quickTiles({ permissions, hasTables: true, canOpenPrice: true, receivablesAllowed: true }),
    ).toEqual(want);
  });
});

describe('the quick tiles on a phone', () => {
  it('a blocked phone dims the sale tiles (here New bill: nobody logged in bills nothing else); Print day summary stays', async () => {
    const s = await phone();
    renderKit(<QuickTiles receivablesAllowed={false} />, { store: s.store });
    await waitFor(() => expect(keyed('qa_print_day')).not.toBeNull());
    const disabled = () =>
      [...document.querySelectorAll<HTMLButtonElement>('[data-key="quick_actions"] > button')]
        .filter((b) => b.disabled)
        .map((b) => b.dataset['key']);
    expect(disabled()).toEqual([]);
    await DeviceBlock.mark(s.db, { reason: 'owner', message: 'Blocked by the owner' });
    await waitFor(() => expect(disabled()).toEqual(['qa_new_sale']), LOADED);
    expect(keyed('qa_print_day')!.hasAttribute('disabled')).toBe(false);
  });
});

describe('figures of the cards', () => {
  it.each([
    [3456, '34.6', '35'],
    [9950, '99.5', '100'],
    [0, '0.0', '0'],
    [-1234, '-12.3', '-12'],
  ])('%d basis points read %s% in a margin and %s% as a costed share', (bp, margin, share) => {
    expect(percentOneDecimal(bp)).toBe(margin);
    expect(percentWhole(bp)).toBe(share);
  });

  it.each([
    [1, 1_000_000, 1],
    [500, 1000, 500],
    [1000, 1000, 1000],
  ])('a mix part of %d in %d has flex %d', (part, total, flex) => {
    expect(mixFlex(part, total)).toBe(flex);
  });

  it('KOTs waiting: only new KOTs sent or preparing; ages in whole minutes, a future time 0', () => {
    const now = Date.parse('2030-03-01T06:30:00.000Z');
    const k = (kind: string, status: string, at: string) => ({
      kind,
      status,
      clientCreatedAt: at,
      items: '[]',
    });
    expect(
      kotsWaiting(
        [
          k('new', 'sent', '2030-03-01T06:28:30.000Z'),
          k('new', 'preparing', '2030-03-01T06:40:00.000Z'),
          k('new', 'ready', '2030-03-01T05:00:00.000Z'),
          k('void', 'sent', '2030-03-01T05:00:00.000Z'),
          k('new', 'sent', 'garbled'),
        ],
        now,
      ),
    ).toEqual({ count: 3, oldestMinutes: 1 });
  });

  it.each([
    [328, 3],
    [559, 3],
    [560, 4],
    [900, 4],
  ])('a quick-tile grid %i wide has %i columns', (width, columns) => {
    expect(quickColumns(width)).toBe(columns);
  });

  it('KOTs waiting: a ticket whose dishes were all voided waits no more', () => {
    const now = Date.parse('2030-03-01T06:30:00.000Z');
    const at = '2030-03-01T06:20:00.000Z';
    const k = (kind: string, ...ids: string[]) => ({
      kind,
      status: 'sent',
      clientCreatedAt: at,
      items: JSON.stringify(ids.map((id) => ({ order_item_id: id, qty: '1' }))),
    });
    expect(kotsWaiting([k('new', 'coffee'), k('void', 'coffee')], now)).toEqual({
      count: 0,
      oldestMinutes: 0,
    });
    expect(kotsWaiting([k('new', 'coffee', 'tea'), k('void', 'coffee')], now).count).toBe(1);
  });
});
