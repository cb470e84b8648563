/**
 * The attention card: its texts in three languages (one and other), the lowest-stock line, and
 * on a store the rows and where they lead, the server rows beside the reminder, "All clear"
 * and the error panel whose Retry reads its four sources again.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  attentionRows,
  type DashboardAlerts,
} from '../../app/providers/reports/dashboard_attention';
import { START_MS } from '../../app/providers/testing/local_scope.node';
import type { StockView } from '../../data/inventory/stock_views';
import { AppNotification } from '../../data/notifications/notifications_feed';
import type { AppLanguage } from '../../l10n/languages';
import { AttentionCard, attentionRowText, lowStockText } from './attention_card';
import { attentionTexts } from './attention_texts';
import type { AttentionPhone } from './testing/attention_phone.node';
import { homePhones, keyed, LOADED, showOnStack, shown } from './testing/home_card_kit';

const NONE: DashboardAlerts = {
  prints: 0,
  billsToReview: 0,
  refusedChanges: 0,
  unclosedDay: null,
  openIssues: 0,
  lowStock: 0,
};

describe('the rows in words', () => {
  const textOf = (language: AppLanguage, alerts: Partial<DashboardAlerts>, server = 0) => {
    const serverRows = Array.from(
      { length: server },
      (_, i) => new AppNotification(`n${i}`, 'x', 'info', `Note ${i}`, '', '', null, {}),
    );
    const rows = attentionRows({
      alerts: { ...NONE, ...alerts },
      printersOff: [],
      serverRows,
      lowest: null,
    });
    const row = rows.at(-1)!;
    return attentionRowText(attentionTexts[language], language, row);
  };

  it.each([
    ['en', { prints: 1 }, '1 print needs attention', 'Check'],
    ['en', { prints: 4 }, '4 prints need attention', 'Check'],
    ['en', { openIssues: 1 }, '1 sync issue needs a decision', 'See'],
    ['en', { openIssues: 2 }, '2 sync issues need a decision', 'See'],
    ['en', { billsToReview: 1 }, '1 bill needs review', 'See'],
    ['en', { billsToReview: 3 }, '3 bills need review', 'See'],
    ['en', { refusedChanges: 1 }, '1 change was refused by the server', 'See'],
    ['en', { refusedChanges: 5 }, '5 changes were refused by the server', 'See'],
    ['en', { unclosedDay: '2026-01-04' }, 'Yesterday was not closed', 'Close day'],
    ['hi', { prints: 1 }, '1 प्रिंट पर ध्यान दें', 'देखें'],
    ['hi', { prints: 4 }, '4 प्रिंट पर ध्यान दें', 'देखें'],
    ['hi', { openIssues: 1 }, '1 सिंक समस्या पर फ़ैसला चाहिए', 'देखें'],
    ['hi', { openIssues: 2 }, '2 सिंक समस्याओं पर फ़ैसला चाहिए', 'देखें'],
    ['hi', { billsToReview: 1 }, '1 बिल की जाँच ज़रूरी', 'देखें'],
    ['hi', { billsToReview: 3 }, '3 बिलों की जाँच ज़रूरी', 'देखें'],
    ['hi', { refusedChanges: 1 }, 'सर्वर ने 1 बदलाव नहीं माना', 'देखें'],
    ['hi', { refusedChanges: 5 }, 'सर्वर ने 5 बदलाव नहीं माने', 'देखें'],
    ['hi', { unclosedDay: '2026-01-04' }, 'कल का दिन बंद नहीं हुआ', 'दिन बंद करें'],
    ['mr', { prints: 1 }, '1 प्रिंटकडे लक्ष द्या', 'पाहा'],
    ['mr', { prints: 4 }, '4 प्रिंटकडे लक्ष द्या', 'पाहा'],
    ['mr', { openIssues: 1 }, '1 सिंक अडचणीवर निर्णय हवा', 'पाहा'],
    ['mr', { openIssues: 2 }, '2 सिंक अडचणींवर निर्णय हवा', 'पाहा'],
    ['mr', { billsToReview: 1 }, '1 बिल तपासणे आवश्यक', 'पाहा'],
    ['mr', { billsToReview: 3 }, '3 बिले तपासणे आवश्यक', 'पाहा'],
    ['mr', { refusedChanges: 1 }, 'सर्व्हरने 1 बदल नाकारला', 'पाहा'],
    ['mr', { refusedChanges: 5 }, 'सर्व्हरने 5 बदल नाकारले', 'पाहा'],
    ['mr', { unclosedDay: '2026-01-04' }, 'कालचा दिवस बंद झाला नाही', 'दिवस बंद करा'],
  ] as const)('%s %j: "%s" / "%s"', (language, alerts, text, action) => {
    expect(textOf(language, alerts)).toEqual({ text, action });
  });

  it.each([
    ['en', 4, '1 more notification'],
    ['en', 5, '2 more notifications'],
    ['hi', 5, '2 और सूचनाएँ'],
    ['mr', 5, 'आणखी 2 सूचना'],
  ] as const)('%s with %i server rows: "%s"', (language, server, text) => {
    expect(textOf(language, {}, server).text).toBe(text);
  });

  const view = (name: string, qtyMilli: number, unit: string): StockView => ({
    item: {
      id: name,
      name,
      unit,
      lowStockQty: 5000,
      costPaise: null,
      itemId: null,
      isActive: true,
    },
    qtyMilli,
    pendingMilli: 0,
  });

  it.each([
    ['en', view('Milk', 2500, 'ltr'), 'Milk is running low · 2.5 L left'],
    ['hi', view('Paneer', 750, 'kg'), 'Paneer कम है · 0.75 कि.ग्रा. बचा'],
    ['mr', view('Eggs', 12000, 'pcs'), 'Eggs कमी आहे · 12 नग उरले'],
    ['en', view('Oil', -500, 'box'), 'Oil is running low · -0.5 box left'],
    ['en', null, '3 items low on stock'],
    ['hi', null, '3 आइटम का स्टॉक कम'],
    ['mr', null, '3 वस्तूंचा साठा कमी'],
  ] as const)('the lowest-stock line in %s: "%s"', (language, lowest, text) => {
    expect(lowStockText(attentionTexts[language], language, 3, lowest)).toBe(text);
  });
});

const phone = homePhones();
const show = (p: AttentionPhone, language: AppLanguage = 'en') =>
  showOnStack(p, <AttentionCard />, language);
const rowKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key="alerts"] [data-tone]')].map(
    (e) => e.dataset['key'],
  );

describe('the attention card', () => {
  it('says all clear, without the bell, when nothing needs attention', async () => {
    const p = await phone();
    show(p);
    expect((await shown('alerts_none')).textContent).toBe('All clear — nothing needs attention');
    expect(keyed('alerts')?.textContent).toContain('Needs attention');
    expect(keyed('notifications_bell')).toBeNull();
  });

  it('lists a printer that is off and the failed prints; an inactive or unknown printer is not off', async () => {
    const p = await phone();
    await p.insert('printers', [
      { id: 'bar', name: 'Bar', last_status: 'PAPER_OUT', created_at: '2025-04-01T09:00:00.000Z' },
      { id: 'old', name: 'Old', last_status: 'PRINTER_BUSY', is_active: 0 },
      { id: 'new', name: 'New', last_status: null, created_at: '2025-04-02T09:00:00.000Z' },
      { id: 'kit', name: 'Kitchen', last_status: 'ok', created_at: '2025-04-03T09:00:00.000Z' },
    ]);
    // A print that failed as the phone started (older ones leave the list after a week).
    await p.insert('print_jobs', [
      { id: 'j1', printer_id: 'kit', state: 'failed', created_at: START_MS },
    ]);
    const { at, user } = show(p);
    await waitFor(() => expect(rowKeys()).toEqual(['alert_printer_bar', 'alert_prints']), LOADED);
    expect(keyed('alert_printer_bar')?.textContent).toContain('Bar is off');
    expect(keyed('alert_prints')?.textContent).toContain('1 print needs attention');

    await user.click(keyed('alert_prints_action')!);
    expect(at()).toEqual(['/dashboard', '/printers']);
  });

  it('opens the phone status sheet from a printer that is off', async () => {
    const p = await phone();
    await p.insert('printers', [{ id: 'bar', name: 'Bar', last_status: 'PAPER_OUT' }]);
    const { user } = show(p);
    await user.click(await shown('alert_printer_bar'));
    await shown('status_sheet');
  });

  it('shows three server rows, the rest as a count, and the bell; a seen one leaves', async () => {
    const p = await phone();
    await p.feed(
      ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, kind: 'printer_offline', title: `Note ${id}` })),
    );
    const { at, user } = show(p);
    await waitFor(
      () =>
        expect(rowKeys()).toEqual([
          'alert_n_a',
          'alert_n_b',
          'alert_n_c',
          'alert_notifications_more',
        ]),
      LOADED,
    );
    expect(keyed('alert_n_a')?.textContent).toContain('Note a');
    expect(keyed('alert_notifications_more')?.textContent).toContain('2 more notifications');
    expect(keyed('notifications_bell_badge')?.textContent).toBe('5');

    await user.click(keyed('alert_notifications_more_action')!);
    expect(at()).toEqual(['/dashboard', '/notifications']);

    await user.click(keyed('alert_n_a')!);
    await waitFor(() => expect(rowKeys()[0]).toBe('alert_n_b'), LOADED);
    expect(keyed('alert_notifications_more')?.textContent).toContain('1 more notification');
  }, 40_000);

  const DAY_ALERT = (date: string) => ({
    id: 'dnc',
    kind: 'day_not_closed',
    severity: 'warning',
    title: 'Yesterday is open',
    data: { business_date: date },
  });

  it('leaves the day to the reminder for whoever may close it, and keeps its notification', async () => {
    const p = await phone('owner');
    await p.insert('bills', [{ id: 'b-y', business_date: p.day(0) }]);
    p.setClock(1, 9, 0);
    await p.feed([DAY_ALERT(p.day(0))]);
    show(p);
    await waitFor(() => expect(rowKeys()).toEqual(['alert_n_dnc']), LOADED);
    expect(keyed('alert_n_dnc')?.dataset['tone']).toBe('orange');
  });

  it('shows the day row to a cashier, drops that notification, and opens the day close', async () => {
    const p = await phone('cashier');
    await p.insert('bills', [{ id: 'b-y', business_date: p.day(0) }]);
    p.setClock(1, 9, 0);
    await p.feed([DAY_ALERT(p.day(0))]);
    const { at, user } = show(p, 'hi');
    await waitFor(() => expect(rowKeys()).toEqual(['alert_day_not_closed']), LOADED);
    expect(keyed('alert_day_not_closed')?.textContent).toContain('कल का दिन बंद नहीं हुआ');
    await user.click(keyed('alert_day_not_closed_action')!);
    expect(at()).toEqual(['/dashboard', `/day-close?date=${p.day(0)}`]);
  });

  it.each([
    // A cashier may not see stock: no stock row, and the server's low-stock alert stays.
    ['owner', true, ['alert_low_stock']],
    ['cashier', true, ['alert_n_low']],
    // With the alerts off there is neither (the feed itself hides the server's).
    ['owner', false, []],
  ] as const)('low stock for the %s, alerts on %s: %j', async (staff, on, rows) => {
    const p = await phone(staff);
    await p.db.setKv(
      `settings.user.${p.staffId}`,
      JSON.stringify({ 'notifications.low_stock': on }),
    );
    const put = (entity: string, json: Record<string, unknown>) =>
      p.db.upsertEntity({
        scope: 'business',
        entity,
        id: String(json['id']),
        json: JSON.stringify(json),
        syncSeq: 1,
      });
    await put('stock_items', { id: 'milk', name: 'Milk', unit: 'ltr', low_stock_qty: '10' });
    await put('stock_items', { id: 'oil', name: 'Oil', unit: 'ltr', low_stock_qty: '4' });
    await put('stock_items', { id: 'rice', name: 'Rice', unit: 'kg', low_stock_qty: '5' });
    await put('stock_levels', { id: 'milk', qty: '4' });
    await put('stock_levels', { id: 'oil', qty: '1.5' });
    await put('stock_levels', { id: 'rice', qty: '20' });
    await p.feed([{ id: 'low', kind: 'low_stock', title: 'Oil is low' }]);
    show(p);
    if (rows.length === 0) await shown('alerts_none');
    await waitFor(() => expect(rowKeys()).toEqual(rows), LOADED);
    if (rows[0] === 'alert_low_stock') {
      // The levels may come after the items: the line settles on the lowest share.
      await waitFor(
        () =>
          expect(keyed('alert_low_stock')?.textContent).toContain(
            'Oil is running low · 1.5 L left',
          ),
        LOADED,
      );
    }
  });

  it('counts bills to review and refused changes', async () => {
    const p = await phone();
    const today = p.day(0);
    await p.insert('bills', [
      { id: 'b1', business_date: today, conflict_code: 'SERIES_CLASH' },
      { id: 'b2', business_date: today, conflict_code: 'TOTAL_MISMATCH' },
      { id: 'b3', business_date: today },
    ]);
    await p.insert('outbox', [
      { op_id: 'op1', device_seq: 1, state: 'rejected', last_error: 'STALE' },
      { op_id: 'op2', device_seq: 2, state: 'rejected', last_error: 'FORBIDDEN' },
      { op_id: 'op3', device_seq: 3, state: 'pending' },
    ]);
    show(p, 'mr');
    await waitFor(() => expect(rowKeys()).toEqual(['alert_review', 'alert_refused']), LOADED);
    expect(keyed('alert_review')?.textContent).toContain('2 बिले तपासणे आवश्यक');
    expect(keyed('alert_refused')?.textContent).toContain('सर्व्हरने 2 बदल नाकारले');
  });

  type Watch =
    'watchAttentionJobs' | 'watchDateSales' | 'watchRejectedByCode' | 'watchBusinessDays';
  const SOURCES: Watch[] = [
    'watchAttentionJobs',
    'watchDateSales',
    'watchRejectedByCode',
    'watchBusinessDays',
  ];

  it.each(SOURCES)(
    'a failing %s shows the error panel; Retry reads exactly the four sources again',
    async (failing) => {
      const p = await phone();
      const counted = [...SOURCES, 'watchPrinters'] as const;
      const calls = Object.fromEntries(counted.map((n) => [n, 0])) as Record<string, number>;
      let broken = true;
      const db = p.db as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (const name of counted) {
        const real = db[name]!.bind(p.db);
        db[name] = (...a: unknown[]) => {
          calls[name]! += 1;
          if (name !== failing || !broken) return real(...a);
          return {
            listen: (_next: unknown, error: (e: unknown) => void) => {
              queueMicrotask(() => error(new Error('database is locked')));
              return { cancel: () => undefined };
            },
          };
        };
      }
      show(p);
      const retry = await shown('async_retry');
      expect(keyed('alerts')?.querySelector('[data-key="async_error"]')).not.toBeNull();
      await waitFor(() => {
        for (const name of counted) expect(calls[name], name).toBeGreaterThan(0);
      }, LOADED);
      const before = { ...calls };
      broken = false;
      retry.click();
      await shown('alerts_none');
      for (const name of counted) {
        const again = calls[name]! - before[name]!;
        if (name === 'watchPrinters') expect(again, name).toBe(0);
        else expect(again, name).toBeGreaterThan(0);
      }
    },
    40_000,
  );
});
