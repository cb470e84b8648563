/** The dish sheet: quick notes, quick discounts, cancelling a sent dish, and saving notes. */
import { FlatDiscount, PercentDiscount } from '@tillora/pos_domain/tax';
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { SheetRouteContext } from '../../app/widgets/feedback/notice_context';
import { outboxOps } from '../../data/orders/testing/order_fixture_core';
import type { AppLanguage } from '../../l10n/languages';
import { DishBody, quickSelected, saveDishNotes, type DishNotes } from './dish_sheet';
import { flowPhone, tea, TAX, type FlowPhone } from './testing/flow_phone.node';

/**
 * Tests drive `DishBody` and `saveDishNotes` against a phone fixture with its own order
 * repository, store and outbox, so a tap is checked by the lines and operations it leaves.
 * `sheetFor` builds an order with one tea, optionally sends it to the kitchen, and renders the
 * body with a mock `close`. The fixture is kept in `p`, set anew by the tests that need one and
 * disposed by the hook after them. The body is rendered without `showDishSheet`, so saving notes
 * is tested apart.
 */
let p: FlowPhone;
// Unmounting comes first, so no mounted component still reads the store when it is disposed. The
// `quickSelected` cases run before a fixture exists, hence the `?.`.
afterEach(async () => {
  cleanup();
  await p?.s.dispose();
});

/**
 * Answers null for an absent element, so tests use it to prove absence as well as presence.
 */
const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Gives the attribute's text, or undefined when the element is missing, so an expected 'false'
 * cannot pass for a tile that is not there.
 */
const pressed = (k: string) => byKey(k)?.getAttribute('aria-pressed');

/**
 * Fills `p` as a side effect and returns the ids, the mock and the very `notes` object the body
 * edits, so a test reads note changes straight from it. The quantity 1000 is one piece, in
 * thousandths.
 */
async function sheetFor(sent: boolean, language: AppLanguage = 'en') {
  p = await flowPhone('u-manager');
  const orderId = await p.repo.createOrder('dine_in');
  const lineId = await p.repo.addItem(tea, orderId, 1000, TAX, null);
  if (sent) await p.repo.sendKots(orderId, null, []);
  const notes: DishNotes = { kot: '', bill: '' };
  const close = vi.fn();
  renderKit(
    <SheetRouteContext.Provider value={{ close }}>
      <DishBody
        lineId={lineId}
        orderId={orderId}
        kotNo={sent ? '7' : null}
        notes={notes}
        onRemove={() => undefined}
      />
    </SheetRouteContext.Provider>,
    { store: p.s.store, language },
  );
  // The lines arrive asynchronously and the body shows its empty `dish_gone` placeholder until
  // then. The amount exists once the line is loaded, so the taps that follow find their tiles.
  await waitFor(() => expect(byKey('dish_after')).not.toBeNull());
  return { orderId, lineId, notes, close };
}

describe('quickSelected', () => {
  // Percent discounts are in hundredths of a percent and flat ones in paise: 1000 is 10% or ₹10
  // and lights tile 10 in its own mode alone. 700 is 7%, which has no tile, and tile 0 stays off
  // too because a discount exists.
  it.each([
    [null, 'pct', 0, true],
    [new PercentDiscount(700), 'pct', 5, false],
    [new PercentDiscount(700), 'pct', 0, false],
    [new PercentDiscount(1000), 'pct', 10, true],
    [new FlatDiscount(1000), 'amt', 10, true],
    [new FlatDiscount(1000), 'pct', 10, false],
  ] as const)('%o in %s mode, tile %i: %s', (discount, mode, value, on) => {
    expect(quickSelected(discount, mode, value)).toBe(on);
  });
});

describe('DishBody', () => {
  it('offers chips and removal for a pending dish; a chip toggles the kitchen note', async () => {
    const { notes } = await sheetFor(false);
    expect(document.querySelectorAll('[data-key^="note_chip_"]')).toHaveLength(5);
    expect(byKey('dish_remove')).not.toBeNull();
    expect(byKey('void_reason_late')).toBeNull();
    fireEvent.click(byKey('note_chip_1')!);
    fireEvent.click(byKey('note_chip_2')!);
    // Chips append to the note in the order tapped; taking the first one out below must also take
    // its separator.
    expect(notes.kot).toBe('Jain, No onion');
    expect(pressed('note_chip_1')).toBe('true');
    fireEvent.click(byKey('note_chip_1')!);
    expect(notes.kot).toBe('No onion');
  });

  it('writes a quick discount at once and shows it chosen; the mode switch writes nothing', async () => {
    const { orderId, lineId } = await sheetFor(false);
    expect(pressed('dish_disc_0')).toBe('true');
    fireEvent.click(byKey('dish_disc_10')!);
    // The tile is lit from the stored line, not from the tap, so this wait ends when the write has
    // come back through the provider.
    await waitFor(() => expect(pressed('dish_disc_10')).toBe('true'));
    const line = (await p.repo.listOrderItems(orderId)).find((l) => l.id === lineId)!;
    expect(JSON.parse(line.discount!)).toMatchObject({ kind: 'percent' });
    // Counted after the discount is stored, so an equal count below proves the switch to ₹ queued
    // nothing.
    const ops = (await outboxOps(p.s.db)).length;
    fireEvent.click(byKey('dish_disc_amt')!);
    // The key is the same in both modes, so this is now the ₹10 tile, which a 10% discount does
    // not light.
    expect(pressed('dish_disc_10')).toBe('false');
    expect((await outboxOps(p.s.db)).length).toBe(ops);
  });

  it('cancels a sent dish only with a reason, stored as the text shown', async () => {
    const { orderId, lineId, close } = await sheetFor(true, 'hi');
    expect(byKey('dish_body')!.textContent).toContain('KOT 7 · ');
    expect(byKey('dish_remove')).toBeNull();
    // No reason is chosen yet, so this tap must do nothing; the later check that `close` was not
    // called covers it.
    fireEvent.click(byKey('dish_void')!);
    fireEvent.click(byKey('void_reason_late')!);
    fireEvent.click(byKey('void_reason_wrong')!);
    // Reasons are a single choice: going back to the first replaces the second.
    fireEvent.click(byKey('void_reason_late')!);
    expect(pressed('void_reason_late')).toBe('true');
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(byKey('dish_void')!);
    await waitFor(() => expect(close).toHaveBeenCalled());
    const line = (await p.repo.listOrderItems(orderId)).find((l) => l.id === lineId)!;
    // The stored reason is the Hindi label on the tile, not the code `late` in its key.
    expect([line.status, line.voidReason]).toEqual(['voided', 'बहुत देर लगी']);
  });

  it('shows the refusal of a dish cancelled on another phone meanwhile, in the language shown', async () => {
    const { orderId, lineId, close } = await sheetFor(true, 'hi');
    // The other phone's cancel lands between the tap and this phone's write.
    const voidItem = p.repo.voidItem.bind(p.repo);
    // The wrapper first voids the line under the other phone's reason, then forwards this phone's
    // call, which meets a voided line. It calls the bound original; calling `p.repo.voidItem` here
    // would recurse.
    p.repo.voidItem = async (...args) => {
      await voidItem(null, null, lineId, orderId, 'Other phone');
      return voidItem(...args);
    };
    fireEvent.click(byKey('void_reason_late')!);
    fireEvent.click(byKey('dish_void')!);
    await waitFor(() => expect(document.body.textContent).toContain('यह लाइन हटा दी गई थी'));
    expect(close).not.toHaveBeenCalled();
    const line = (await p.repo.listOrderItems(orderId)).find((l) => l.id === lineId)!;
    expect(line.voidReason).toBe('Other phone');
    // One operation means the refused second cancel queued nothing of its own.
    const voids = (await outboxOps(p.s.db)).filter((o) => o.op_type === 'order.item_voided');
    expect(voids).toHaveLength(1);
  });
});

describe('saveDishNotes', () => {
  it('writes trimmed notes once, and nothing when unchanged or blank', async () => {
    p = await flowPhone('u-manager');
    const orderId = await p.repo.createOrder('dine_in');
    const lineId = await p.repo.addItem(tea, orderId, 1000, TAX, null);
    const noteOps = async () =>
      (await outboxOps(p.s.db)).filter((o) => o.op_type === 'order.item_note_set');
    // Spaces trim to nothing and count as no note, which equals what the new line holds, so no
    // write follows.
    await saveDishNotes(p.s.store, lineId, orderId, { kot: '   ', bill: '' });
    expect(await noteOps()).toHaveLength(0);
    await saveDishNotes(p.s.store, lineId, orderId, { kot: ' Jain ', bill: ' no bill ' });
    // These equal the trimmed texts just stored, so the count stays at one.
    await saveDishNotes(p.s.store, lineId, orderId, { kot: 'Jain', bill: 'no bill' });
    const ops = await noteOps();
    expect(ops).toHaveLength(1);
    expect(ops[0]!.payload).toMatchObject({
      order_item_id: lineId,
      kot_note: 'Jain',
      bill_note: 'no bill',
    });
  });
});
