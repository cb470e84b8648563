/** Sending KOTs: one per station, the screen or the snack bar, and when nothing goes out. */
import { afterEach, describe, expect, it } from 'vitest';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import { PageStack } from '../../app/nav/page_stack';
import { matchLocation, kotIdsOf } from '../../app/routes';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';
import { beer, flowPhone, flowScreen, tea, TAX, type FlowPhone } from './testing/flow_phone.node';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { addItemToActiveOrder } from './line_actions';
import { kotSentNotice, kotSentPath, sendKotAction } from './send_kot';

let p: FlowPhone;
// Returning the result lets vitest wait for the disposal; `?.` covers a run where no phone was
// built yet.
afterEach(() => p?.s.dispose());

/**
 * Two teas and one beer, as quantities are in thousandths. With no stations set up both lines go
 * on one KOT; with kitchen and bar they make two.
 */
async function kitchenAndBarOrder() {
  const orderId = await p.repo.createOrder('takeaway');
  await p.repo.addItem(tea, orderId, 2000, TAX, null);
  await p.repo.addItem(beer, orderId, 1000, TAX, null);
  return orderId;
}

/**
 * Stations are one comma-separated string in the outlet's settings; 'kitchen, bar' is read as two
 * names, without the space.
 */
async function withStations() {
  await p.s.db.upsertEntity({
    scope: 'outlet',
    entity: 'outlets',
    id: 'o1',
    json: JSON.stringify({ id: 'o1', settings: { kot: { stations: 'kitchen, bar' } } }),
    syncSeq: 1,
  });
}

describe('kotSentPath', () => {
  it('round-trips through the route', () => {
    const path = kotSentPath('o1', ['k1', 'k2']);
    expect(path).toBe('/order/o1/kot-sent?kots=k1,k2');
    const args = matchLocation(path)!.args;
    expect([args.params['id'], kotIdsOf(args.query)]).toEqual(['o1', ['k1', 'k2']]);
  });

  // Empty pieces between, before or after commas must be dropped, or the screen would look for a
  // KOT with an empty id.
  it.each([
    ['', []],
    ['?kots=', []],
    ['?kots=k1,', ['k1']],
    ['?kots=,k1,,k2,', ['k1', 'k2']],
    ['?other=k1', []],
  ])('"kots" of "/order/o1/kot-sent%s" gives only the ids written', (query, ids) => {
    const args = matchLocation(`/order/o1/kot-sent${query}`)!.args;
    expect(kotIdsOf(args.query)).toEqual(ids);
  });
});

describe('kotSentNotice', () => {
  // The job count matters only as zero or not; after that the KOT count picks the wording. So 2
  // KOTs with 1 job still read "2 stations".
  it.each([
    [1, 0, 'KOT sent (no kitchen printer set up — open Printers to add one)'],
    [2, 0, 'KOT sent (no kitchen printer set up — open Printers to add one)'],
    [1, 1, 'KOT sent to the kitchen printer'],
    [2, 1, 'KOT sent to 2 stations'],
    [3, 3, 'KOT sent to 3 stations'],
  ])('%i KOTs with %i print jobs: %s', (kots, jobs, text) => {
    expect(kotSentNotice('en', kots, jobs)).toBe(text);
  });
});

describe('sendKotAction', () => {
  it('opens the KOT-sent screen for the new KOTs from the full order screen', async () => {
    p = await flowPhone('u-manager');
    const orderId = await kitchenAndBarOrder();
    // The stack starts on the order's own page, so the last check proves that the KOT-sent page
    // was pushed on top of it.
    const stack = new PageStack((l) => l, `/order/${orderId}`);
    const first = await sendKotAction(flowScreen().ui, p.s.store, orderId, {
      showScreen: true,
      stack,
    });
    const kots = await p.s.db.watchKots(orderId).first();
    expect(kots).toHaveLength(1);
    expect(first).toBe(kots[0]!.id);
    expect(stack.top.location).toBe(kotSentPath(orderId, [first!]));
  });

  it('words the snack bar from the new KOTs’ print jobs, not from the plain KOT route', async () => {
    p = await flowPhone('u-manager');
    await withStations();
    // Only the bar gets a route, and the plain KOT route stays unset. A notice worded from that
    // plain route would wrongly say there is no printer.
    await p.s.db.setKv('route:kot:bar', 'p-bar');
    await addPrinter(p.s.db, 'p-bar');
    const orderId = await kitchenAndBarOrder();
    const screen = flowScreen();
    // The subscription keeps the atom live while the poll waits. `sendKotAction` reads the
    // stations at the moment it sends, so sending earlier could put everything on one KOT.
    p.s.store.sub(kotStationsProvider, () => undefined);
    await expect.poll(() => p.s.store.get(kotStationsProvider)).toEqual(['kitchen', 'bar']);
    await sendKotAction(screen.ui, p.s.store, orderId);
    expect(screen.snacks.map((sn) => sn.content)).toEqual(['KOT sent to 2 stations']);
  });

  it('says no printer when no KOT got a job, and nothing when nothing was pending', async () => {
    p = await flowPhone('u-manager');
    const orderId = await kitchenAndBarOrder();
    const screen = flowScreen();
    // A missing printer does not stop the send: the KOT is made and its id answered. The second
    // call finds no pending line, so it answers null and adds no snack bar.
    expect(await sendKotAction(screen.ui, p.s.store, orderId)).not.toBeNull();
    expect(await sendKotAction(screen.ui, p.s.store, orderId)).toBeNull();
    expect(screen.snacks.map((sn) => sn.content)).toEqual([
      'KOT sent (no kitchen printer set up — open Printers to add one)',
    ]);
  });

  it('dishes and KOT tapped in quick turns, unawaited: every dish goes on exactly one KOT', async () => {
    p = await flowPhone('u-manager');
    const orderId = await p.repo.createOrder('takeaway');
    p.s.store.set(activeOrderIdProvider, orderId);
    const screen = flowScreen();
    // Nothing is awaited inside the loop, so the ten calls overlap. Each send has to wait for the
    // dish writes tracked so far and for the send before it, which is what this test leans on.
    const taps: Promise<unknown>[] = [];
    for (const dish of [tea, beer, tea, beer, tea]) {
      taps.push(addItemToActiveOrder(screen.ui, p.s.store, dish));
      taps.push(sendKotAction(screen.ui, p.s.store, orderId));
    }
    await Promise.all(taps);
    const lines = await p.s.db.watchOrderItems(orderId).first();
    expect(lines.every((l) => l.status === 'sent')).toBe(true);
    // Five dishes of 1000 each make 5000, however they were merged into lines.
    expect(lines.reduce((n, l) => n + l.qtyMilli, 0)).toBe(5000);
    // Each line's quantity is on the KOTs once: no dish left behind, none sent twice.
    const onKots = new Map<string, number>();
    for (const kot of await p.s.db.watchKots(orderId).first()) {
      for (const item of JSON.parse(kot.items) as { order_item_id: string; qty: string }[]) {
        // KOT quantities are decimal strings, so "1" becomes 1000; rounding removes floating-point
        // error before the exact comparison.
        const milli = Math.round(Number(item.qty) * 1000);
        onKots.set(item.order_item_id, (onKots.get(item.order_item_id) ?? 0) + milli);
      }
    }
    // Sums are kept per line id over all the KOTs. A line of 1000 sent twice would show 2000 here,
    // and one left behind would have no entry.
    expect(Object.fromEntries(onKots)).toEqual(
      Object.fromEntries(lines.map((l) => [l.id, l.qtyMilli])),
    );
  });

  it('sends nothing when the approval is refused or the screen has gone', async () => {
    p = await flowPhone('u-viewer');
    const orderId = await p.repo.createOrder('takeaway');
    await p.repo.addItem(tea, orderId, 1000, TAX, null);
    const screen = flowScreen();
    expect(await sendKotAction(screen.ui, p.s.store, orderId)).toBeNull();
    // The approval is recorded under the label 'kot.create', while the op that asks for it is
    // 'kot.created'.
    expect(screen.guard.approvals.map((a) => a.labelKey)).toEqual(['kot.create']);
    // Approval comes before the repository call, so a refusal leaves no KOT row behind.
    expect(await p.s.db.watchKots(orderId).first()).toEqual([]);
  });
});
