/** The split sheet: choosing dishes, the amounts on both sides, the warning and the tables. */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { SheetRouteContext } from '../../app/widgets/feedback/notice_context';
import { FloorTable } from '../../data/floor/floor_records';
import { SplitSheet, splitTables } from './split_sheet';
import { beer, flowPhone, tea, TAX, type FlowPhone } from './testing/flow_phone.node';

/**
 * Stays undefined while the splitTables cases run, since they need no phone. That is why the
 * teardown uses optional chaining.
 */
let p: FlowPhone;
afterEach(async () => {
  // Unmounts the sheet first, so nothing rendered is still reading the store when it is disposed.
  cleanup();
  await p?.s.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('splitTables', () => {
  // Builds the least that splitTables reads. The orders are empty objects because only their
  // number matters.
  const view = (id: string, sortOrder: number, orders = 0, active = true) => ({
    table: new FloorTable({ id, name: id.toUpperCase(), sortOrder, active }),
    orders: Array.from({ length: orders }, () => ({}) as never),
    since: null,
  });
  // Listed out of sort order on purpose. t2 is busy, and t3 is inactive with the lowest sort
  // order, so it would come first if the active check were lost.
  const views = [
    view('t9', 9),
    view('t4', 4),
    view('t1', 1),
    view('t2', 2, 1),
    view('t3', 0, 0, false),
  ];

  it.each([
    ['a dine-in order at table 4', { orderType: 'dine_in', tableId: 't4' }, ['t1', 't9']],
    [
      'a dine-in order without a table',
      { orderType: 'dine_in', tableId: null },
      ['t1', 't4', 't9'],
    ],
    ['a takeaway order', { orderType: 'takeaway', tableId: null }, []],
  ])('%s is offered %j', (_, order, ids) => {
    expect(splitTables(order, views).map((t) => t.id)).toEqual(ids);
  });
});

describe('SplitSheet', () => {
  it('adds up both sides, warns when every dish is chosen and closes with the choice', async () => {
    p = await flowPhone('u-manager');
    const orderId = await p.repo.createOrder('takeaway');
    // Quantities are in thousandths: two teas at ₹20, one beer at ₹250 and one tea make ₹40 + ₹250
    // + ₹20 = ₹310, without tax.
    const ids = [
      await p.repo.addItem(tea, orderId, 2000, TAX, null),
      await p.repo.addItem(beer, orderId, 1000, TAX, null),
      await p.repo.addItem(tea, orderId, 1000, TAX, null),
    ];
    const lines = await p.repo.listOrderItems(orderId);
    const order = (await p.s.db.getOrder(orderId))!;
    const close = vi.fn();
    renderKit(
      <SheetRouteContext.Provider value={{ close }}>
        <SplitSheet order={order} lines={lines} />
      </SheetRouteContext.Provider>,
      { store: p.s.store },
    );
    await waitFor(() => expect(byKey(`split_line_${ids[0]}`)).not.toBeNull());
    const confirm = byKey('split_confirm') as HTMLButtonElement;
    expect(byKey('split_stays')!.textContent).toBe('₹310');
    expect([confirm.disabled, confirm.textContent]).toEqual([true, 'Split off']);
    // A takeaway order is offered no tables, so only the "no table" chip is there.
    expect(document.querySelectorAll('[data-key^="split_table_"]')).toHaveLength(0);

    for (const id of ids) fireEvent.click(byKey(`split_line_${id}`)!);
    expect(byKey('split_warning')).not.toBeNull();
    expect(confirm.disabled).toBe(true);
    // Unticking the first line leaves its ₹40 on the old order and moves ₹250 + ₹20 = ₹270.
    fireEvent.click(byKey(`split_line_${ids[0]}`)!);
    expect(byKey('split_warning')).toBeNull();
    expect([byKey('split_stays')!.textContent, byKey('split_moves')!.textContent]).toEqual([
      '₹40',
      '₹270',
    ]);
    expect([confirm.disabled, confirm.textContent]).toEqual([false, 'Split off (2)']);
    fireEvent.click(confirm);
    // The ids come back in line order, and noTable is true because no table was tapped.
    expect(close).toHaveBeenCalledWith({ lineIds: ids.slice(1), noTable: true, table: null });
  });
});
