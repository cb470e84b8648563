/** The bill-saved screen on a store: what it shows, and "Save & WhatsApp" sending the bill once. */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { sessionNotifierProvider } from '../../app/providers/device/session_providers';
import { localSession, START_MS, until } from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { checkout, seriesFor } from '../../data/billing/testing/billing_fixture_core';
import { priceCheckout } from '../../data/billing/checkout_pricing';
import type { RecordingLinks } from '../../platform/links.node';
import type { RecordingSharer } from '../../platform/share.node';
import {
  FLOW_GSTIN,
  flowPhone,
  ROLES,
  tea,
  TAX,
  type FlowPhone,
} from '../order/testing/flow_phone.node';
import { writeRoles } from '../../app/staff/approval/testing/staff_fixture.node';
import { ebillLinkFor, ebillLinkWanted } from '../bills/ebill_share';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';
import type { GuardUi } from '../../app/staff/approval/approvals';
import { reprintSavedBill } from './bill_saved_actions';
import { BillSavedScreen } from './bill_saved_screen';

const HOUR = 3_600_000;
let p: FlowPhone;
let requests: string[] = [];
const linkRequests = () => requests.filter((u) => u.includes('/share-link'));
afterEach(async () => {
  cleanup();
  await p?.s.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));

/** A phone with an outlet header and a saved takeaway bill of two teas (₹42), paid in cash. */
async function savedBill({
  phone = null as string | null,
  tenderedPaise = 5000,
  publicLink = true as boolean | null,
  tableId = null as string | null,
} = {}) {
  requests = [];
  p = await flowPhone('u-manager', {
    fetch: async (input) => {
      requests.push(String(input instanceof Request ? input.url : input));
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    },
  });
  await p.s.store.get(sessionNotifierProvider).set(
    localSession({
      leaseUntil: new Date(START_MS + HOUR),
      invoiceSeries: [seriesFor(new Date(START_MS))],
    }),
  );
  await p.put('businesses', {
    // The flow phones' business, registered for GST: two teas with their 5% GST.
    id: 'biz-1',
    name: 'Sharma Dhaba',
    gstin: FLOW_GSTIN,
    ...(publicLink === null ? {} : { settings: { share: { public_link: publicLink } } }),
  });
  await p.s.db.upsertEntity({
    scope: 'business',
    entity: 'outlets',
    id: 'o1',
    json: JSON.stringify({ id: 'o1', name: 'Main' }),
    syncSeq: 1,
  });
  p.s.store.sub(billingRepositoryProvider, () => undefined);
  await until(() => p.s.store.get(billingRepositoryProvider) !== null, 'billing');
  if (tableId !== null) {
    await p.s.db.upsertEntity({
      scope: 'outlet',
      entity: 'tables',
      id: tableId,
      json: JSON.stringify({ id: tableId, name: 'T4' }),
      syncSeq: 1,
    });
  }
  const orderId =
    tableId === null
      ? await p.repo.createOrder('takeaway')
      : await p.repo.createOrder('dine_in', { tableId });
  await p.repo.addItem(tea, orderId, 2000, TAX, null);
  const lines = await p.s.db.listOrderItems(orderId);
  const total = priceCheckout(lines, RoundOffMode.none, null, null).totalPaise;
  const billing = p.s.store.get(billingRepositoryProvider)!;
  const res = await billing.finalize(
    checkout(orderId, lines, {
      customerPhone: phone,
      payments: [{ method: 'cash', amountPaise: total, tenderedPaise }],
    }),
  );
  return { billId: res.billId, total };
}

const links = () => p.s.platform.links as RecordingLinks;
const sharer = () => p.s.platform.share as RecordingSharer;

describe('BillSavedScreen', () => {
  it('shows the total, the cash line with the number and the change from the payments', async () => {
    const { billId } = await savedBill();
    renderKit(<BillSavedScreen id={billId} kind="only" />, { store: p.s.store });
    await waitFor(() => expect(textOf('saved_total')).toBe('₹42'));
    const bill = (await p.s.db.getBill(billId))!;
    expect(textOf('saved_invoice_no')).toBe(`Cash · Bill no. ${bill.invoiceNo}`);
    expect(textOf('saved_change')).toBe('Return change ₹8');
    expect(textOf('saved_print_state')).toBe('Not printed');
    expect(byKey('saved_table_free')).toBeNull();
    expect(byKey('bill_slip')).not.toBeNull();
  });

  it('a table order says the table is free now and offers the way back to the tables', async () => {
    const { billId } = await savedBill({ tableId: 't4' });
    renderKit(<BillSavedScreen id={billId} kind="print" />, { store: p.s.store });
    await waitFor(() => expect(textOf('saved_table_free')).toBe('Table T4 is free now'));
    expect(byKey('saved_tables')).not.toBeNull();
    expect(textOf('slip_place')).toBe('Table T4 · Dine-in');
  });

  it('a bill id not on the phone shows the loading state only', async () => {
    await savedBill();
    renderKit(<BillSavedScreen id="nope" kind="print" />, { store: p.s.store });
    await new Promise((r) => setTimeout(r, 50));
    expect(byKey('saved_loading')).not.toBeNull();
    expect(byKey('bill_saved')).toBeNull();
  });

  it('"wa" with a 10-digit phone opens WhatsApp once, with the slip text when links are off', async () => {
    const { billId } = await savedBill({ phone: '9876543210', publicLink: false });
    const view = renderKit(<BillSavedScreen id={billId} kind="wa" />, { store: p.s.store });
    await waitFor(() => expect(links().opened).toHaveLength(1));
    const url = new URL(links().opened[0]!);
    expect(url.origin + url.pathname).toBe('https://wa.me/919876543210');
    const text = url.searchParams.get('text')!;
    expect(text.startsWith('Sharma Dhaba\nBill ')).toBe(true);
    expect(text).not.toContain('✂');
    expect(text).toBe(text.trimEnd());
    expect(textOf('saved_print_state')).toBe('WhatsApp opened with the bill');
    view.rerenderKit(<BillSavedScreen id={billId} kind="wa" />);
    await new Promise((r) => setTimeout(r, 50));
    expect(links().opened).toHaveLength(1);
    expect(sharer().texts).toEqual([]);
    // With links off no link was asked for.
    expect(linkRequests()).toEqual([]);
  });

  it.each([
    ['no phone', null],
    ['+91', '+919876543210'],
    ['spaces', '98765 43210'],
    ['11 digits', '98765432100'],
  ])('"wa" with %s goes to the share sheet', async (_, phone) => {
    const { billId } = await savedBill({ phone, publicLink: false });
    renderKit(<BillSavedScreen id={billId} kind="wa" />, { store: p.s.store });
    await waitFor(() => expect(sharer().texts).toHaveLength(1));
    expect(sharer().texts[0]!.subject).toMatch(/^Bill \S+$/);
    expect(links().opened).toEqual([]);
  });

  it('a link refused by the server (offline here) shares the slip text', async () => {
    const { billId } = await savedBill({ phone: null, publicLink: null });
    renderKit(<BillSavedScreen id={billId} kind="wa" />, { store: p.s.store });
    await waitFor(() => expect(sharer().texts).toHaveLength(1), { timeout: 10_000 });
    expect(sharer().texts[0]!.text.startsWith('Sharma Dhaba\nBill ')).toBe(true);
    expect(linkRequests().length).toBeGreaterThan(0);
  });

  it('a cancelled bill asks for no link and shows no "Making the e-bill link…"', async () => {
    const { billId } = await savedBill({ publicLink: true });
    const notices: string[] = [];
    const context = {
      shown: () => true,
      host: {
        showSnackBar: (spec: { content: unknown }) => notices.push(String(spec.content)),
        hideCurrentSnackBar: () => undefined,
        showToast: () => undefined,
        openSheet: async () => undefined,
        closeTopSheet: () => false,
      },
      sheetNotices: null,
      popup: null,
      page: { isTop: () => true },
    };
    expect(ebillLinkWanted(p.s.store, 'cancelled')).toBe(false);
    expect(await ebillLinkFor(context, p.s.store, 'en', billId, 'cancelled')).toBeNull();
    expect([linkRequests(), notices]).toEqual([[], []]);
    expect(ebillLinkWanted(p.s.store, 'finalized')).toBe(true);
  });

  it('"Reprint queued" shows only when a reprint was queued', async () => {
    const { billId } = await savedBill();
    const notices: string[] = [];
    const ui: GuardUi = {
      shown: () => true,
      language: 'en',
      notice: (text) => void notices.push(text),
      askApproval: async () => null,
      askOwnPin: async () => false,
    };
    await writeRoles(
      p.s.db,
      ROLES.map((r) =>
        r.id === 'r-manager'
          ? { ...r, permissions: [...r.permissions, { key: 'bill.reprint' }] }
          : r,
      ),
    );
    await until(
      () => p.s.store.get(permissionsProvider).allowsOp('bill.printed', { kind: 'reprint' }, 0),
      'the reprint right',
    );
    const bill = (await p.s.db.getBill(billId))!;
    // No bill printer: nothing is queued, so nothing is said.
    await reprintSavedBill(ui, p.s.store, bill);
    expect(notices).toEqual([]);
    await addPrinter(p.s.db, 'p-bill');
    await p.s.db.setKv('route:bill', 'p-bill');
    await reprintSavedBill(ui, p.s.store, bill);
    expect(notices).toEqual(['Reprint queued']);
  });
});
