/**
 * A sent dish lowered on a waiter's phone against the dev server: the waiter's own PIN, then a
 * manager for the void (the waiter sends the KOT that tells the kitchen on their own right); the
 * server receives the manager as the void's approver, no approver on the KOT, and keeps the
 * lowered dish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '@tillora/dev_server';
import { allItemsProvider } from '../src/app/providers/catalogue/menu_providers';
import { valueOf } from '../src/app/providers/async_atoms';
import { orderRepositoryProvider } from '../src/app/providers/sales/repository_providers';
import { permissionsProvider } from '../src/app/providers/staff/staff_providers';
import { currentStaffProvider } from '../src/app/providers/staff/current_staff_providers';
import type { PosContext } from '../src/app/widgets/feedback/notice_context';
import { changeLineQty, type LineActionUi } from '../src/features/order/line_actions';
import { ScriptedGuardUi, typePins } from '../src/app/staff/approval/testing/staff_fixture.node';
import { startTestServer, type TestServer } from '../src/testing/enrolment';
import { waiterPhone, type WaiterPhone } from '../e2e/support/waiter_phone';
import { until } from './support/scope_phone';

let t: TestServer;
let waiter: WaiterPhone;

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  await t.server.control.menu.addMenuFixture();
  waiter = await waiterPhone(t);
  // The business asks for the own PIN before a sent dish changes.
  const [business] = await waiter.phone.db.listEntity('businesses');
  const json = JSON.parse(business!.json) as Record<string, unknown>;
  await waiter.phone.db.upsertEntity({
    scope: 'business',
    entity: 'businesses',
    id: business!.id,
    json: JSON.stringify({ ...json, settings: { security: { pin_for_edits: true } } }),
    syncSeq: business!.syncSeq,
  });
}, 60_000);
afterAll(async () => {
  await waiter?.dispose();
  await t?.server.close();
});

function screen(guard: ScriptedGuardUi): LineActionUi {
  const context: PosContext = {
    shown: () => true,
    host: {
      showSnackBar: () => undefined,
      hideCurrentSnackBar: () => undefined,
      showToast: () => undefined,
      openSheet: () => Promise.resolve(undefined),
      closeTopSheet: () => false,
    },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  };
  return { context, guard };
}

describe('a sent dish lowered on the waiter phone', () => {
  it('reaches the server with the manager as the approver of its void', async () => {
    const p = waiter.phone;
    p.watch(allItemsProvider);
    p.watch(permissionsProvider);
    p.watch(currentStaffProvider);
    const managerId = await p.staffId('Manager');
    const { orderId, lineIds } = await waiter.takeOrder(fx.tables.t5, [
      { item: fx.items.lassi, variant: fx.variants.lassiLarge, qty: 2 },
    ]);
    await waiter.sendKot(orderId);
    await until(
      () => (valueOf(p.store.get(allItemsProvider)) ?? []).some((i) => i.id === fx.items.lassi),
      'the menu',
    );
    const repo = p.store.get(orderRepositoryProvider)!;
    const sent = (await repo.listOrderItems(orderId)).find((l) => l.id === lineIds[0])!;
    expect(sent.status).toBe('sent');

    const guard = new ScriptedGuardUi();
    guard.ownPinScript = async (r) => (await r.attempt('4444')).ok;
    guard.approvalScript = (r) => typePins(r, managerId, ['9999', '2222']);
    await changeLineQty(screen(guard), p.store, sent, 1000);
    expect(guard.ownPins).toHaveLength(1);
    // The demo Waiter may send KOTs, so only the void needs a manager.
    expect(guard.approvals.map((r) => r.labelKey)).toEqual(['order.void_item']);
    await waiter.sync();

    const ops = await t.server.control.sync.opsOf(orderId);
    const voided = ops.filter((o) => o.op_type === 'order.item_voided');
    expect(voided.map((o) => [o.status, o.payload['order_item_id'], o.approved_by])).toEqual([
      ['applied', sent.id, managerId],
    ]);
    const voidKot = ops.filter((o) => o.op_type === 'kot.created' && o.payload['kind'] === 'void');
    expect(voidKot.map((o) => [o.status, o.approved_by])).toEqual([['applied', null]]);

    // On the server the order now holds the dish once, waiting to be sent again.
    const order = (await t.server.control.sync.records('orders')).find((o) => o['id'] === orderId)!;
    const items = order['items'] as Record<string, unknown>[];
    const live = items.filter((i) => i['status'] !== 'voided');
    expect(live.map((i) => [i['item_id'], i['qty'], i['status']])).toEqual([
      [fx.items.lassi, '1', 'pending'],
    ]);
  }, 60_000);
});
