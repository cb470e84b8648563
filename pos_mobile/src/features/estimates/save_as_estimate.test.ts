/** Saving an order as an estimate on a phone store, with the server's replies scripted. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../app/nav/page_stack';
import type { SnackBarSpec } from '../../app/widgets/feedback/notice_context';
import { EstimatesClient } from '../../data/estimates/estimates_client';
import { ApiError } from '../../data/remote/api_error';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { flowPhone, flowScreen, tea, TAX, type FlowPhone } from '../order/testing/flow_phone.node';
import {
  cartSignature,
  estimateMintKey,
  ESTIMATE_NEEDS_INTERNET,
  ESTIMATE_SAVE_FAILED,
  ESTIMATE_SAVED,
  saveAsEstimate,
} from './save_as_estimate';

/**
 * A function and not a finished Response, so that the reply is built only when the request for it
 * comes.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Shared by the save tests so that the phone is disposed of after each, whether it passed or not.
 */
let p: FlowPhone | undefined;
afterEach(async () => {
  await p?.s.dispose();
  p = undefined;
});

const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Each reply carries the id 'est-1'; only the number tells one saved estimate from another in the
 * snack.
 */
const estimate = (no: string) =>
  json(200, { id: 'est-1', estimate_no: no, status: 'open', total_paise: 4200, lines: [] });

/** A phone whose estimate calls are answered by `replies` in turn; the bodies it sent. */
async function phoneWith(...replies: Reply[]) {
  const sent: Record<string, unknown>[] = [];
  // Only a POST to the estimates path is recorded and answered. Other requests, and an estimate
  // call that finds no reply left, fall through to the refused connection below, which is how a
  // phone without scripted replies plays an offline one.
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    if (request.method === 'POST' && new URL(request.url).pathname === '/v1/estimates') {
      // Recorded before a reply is looked for, so a call that ends in a refused connection still
      // counts as sent.
      sent.push((await request.json()) as Record<string, unknown>);
      const reply = replies.shift();
      if (reply !== undefined) return reply();
    }
    throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
  }) as typeof globalThis.fetch;
  p = await flowPhone('u-manager', { fetch });
  const phone = p;
  const orderId = await phone.repo.createOrder('takeaway');
  await phone.repo.addItem(tea, orderId, 2000, TAX, null);
  const screen = flowScreen();
  const stack = new PageStack((l) => l, `/checkout/${orderId}`);
  // Order and lines are read anew for each save, so a change made through the repository reaches
  // the next signature. `shown` alters the lines handed over and leaves the stored ones alone.
  const save = async (language = 'en', shown = (l: OrderItem[]) => l) => {
    const order = (await phone.s.db.getOrder(orderId))!;
    const lines = shown(await phone.s.db.listOrderItems(orderId));
    await saveAsEstimate(
      { context: screen.ui.context, language, stack },
      phone.s.store,
      lines,
      order,
    );
  };
  // A function, since the saving notice is shown before the outcome and a value taken early would
  // be stale.
  const last = (): SnackBarSpec => screen.snacks.at(-1)!;
  return { phone, orderId, sent, save, last, stack, screen };
}

describe('the cart signature', () => {
  const order = { id: 'o1', orderType: 'takeaway', customerId: null } as unknown as Order;
  const line = {
    id: 'l1',
    itemId: 'tea',
    variantId: null,
    itemName: 'Tea',
    variantName: null,
    unitPricePaise: 2000,
    qtyMilli: 2000,
    taxSnapshot: JSON.stringify(TAX),
    modifiers: '[]',
    notes: null,
    billNote: null,
    status: 'pending',
    discountKind: null,
    discountValue: null,
  } as unknown as OrderItem;
  const base = cartSignature([line], order, 'out1');

  it('is the same text for the same cart, and pinned to the body sent without an id', () => {
    // Copies are passed, so the equality rests on the content of the rows and not on the objects.
    expect(cartSignature([{ ...line }], { ...order }, 'out1')).toBe(base);
    // Quantities are held in thousandths and sent as text: `qtyMilli` 2000 becomes '2', while the
    // price stays a number in paise.
    expect(JSON.parse(base)).toMatchObject({
      estimate_id: '',
      outlet_id: 'out1',
      order_type: 'takeaway',
      lines: [{ item_id: 'tea', qty: '2', unit_price_paise: 2000 }],
    });
  });

  // Each row departs from the base cart in one respect. A change missing from the signature would
  // make the next save reuse the old id for a different cart.
  it.each<[string, OrderItem[], Order]>([
    ['a changed quantity', [{ ...line, qtyMilli: 3000 }], order],
    ['a note', [{ ...line, notes: 'less sugar' }], order],
    ['a customer', [line], { ...order, customerId: 'c1' }],
    ['another order type', [line], { ...order, orderType: 'delivery' }],
    ['another line', [line, { ...line, id: 'l2' }], order],
  ])('changes with %s', (_what, lines, changed) => {
    expect(cartSignature(lines, changed, 'out1')).not.toBe(base);
  });

  // A line that was added and then voided leaves the signature as if it had never been there, so
  // it does not cost the cart its id.
  it('leaves out voided lines', () => {
    expect(cartSignature([line, { ...line, id: 'l2', status: 'voided' }], order, 'out1')).toBe(
      base,
    );
  });
});

describe('saving as an estimate', () => {
  it('saves, offers View, and sends the same id again for the same cart', async () => {
    const { sent, save, last, stack, orderId, phone } = await phoneWith(
      estimate('EST-0001'),
      estimate('EST-0001'),
      estimate('EST-0002'),
    );
    await save();
    expect(last()).toMatchObject({ key: ESTIMATE_SAVED, content: 'Estimate EST-0001 saved' });
    // The View action goes by the id in the server's reply, not by the id the phone sent.
    last().action!.onPressed();
    expect(stack.top.location).toBe('/estimates/est-1');
    await save();
    // The first save left its signature and id in the key-value entry. The id is taken again
    // although that save succeeded: the entry is not cleared by success.
    expect(sent[1]!['estimate_id']).toBe(sent[0]!['estimate_id']);

    const [line] = await phone.s.db.listOrderItems(orderId);
    // Going from 2000 to 3000 changes the quantity in the signature, so the stored entry no longer
    // matches and a new id overwrites it.
    await phone.repo.setQty(tea, line!, orderId, 3000, null);
    await save('hi');
    expect(sent[2]!['estimate_id']).not.toBe(sent[0]!['estimate_id']);
    expect(last()).toMatchObject({ key: ESTIMATE_SAVED, content: 'अनुमान EST-0002 सेव हुआ' });
    // The order is left as it was: no bill, still open.
    expect(await phone.s.db.listBillsForOrder(orderId)).toEqual([]);
    expect((await phone.s.db.getOrder(orderId))!.status).toBe('open');
  });

  it('replaces a minting entry that is not JSON with a new id', async () => {
    const { sent, save, orderId, phone } = await phoneWith(estimate('EST-0001'));
    // Planted before the first save, so that parsing throws the SyntaxError which `mintEstimateId`
    // treats like a missing entry.
    await phone.s.db.setKv(estimateMintKey(orderId), 'not json');
    await save();
    const id = sent[0]!['estimate_id'];
    expect(typeof id === 'string' && id !== '').toBe(true);
    // The unreadable entry has been replaced by one holding the id that was sent, ready for a
    // repeat of the same cart.
    expect(JSON.parse((await phone.s.db.getKv(estimateMintKey(orderId)))!)).toMatchObject({ id });
  });

  // The null row scripts no reply, so its request is refused. A 200 whose body is not an estimate
  // is shown like a missing connection, whereas the 422 is an answer of the server and gets the
  // text for its code.
  it.each<[string, string, string, Reply | null]>([
    ['no connection', ESTIMATE_NEEDS_INTERNET, 'Estimates need the internet', null],
    ['a reply that is not an object', ESTIMATE_NEEDS_INTERNET, 'Estimates need', json(200, [1])],
    [
      'a reply that is not JSON',
      ESTIMATE_NEEDS_INTERNET,
      'Estimates need',
      () => new Response('<html>', { status: 200 }),
    ],
    [
      'a refusal of the server',
      ESTIMATE_SAVE_FAILED,
      'An item on this estimate is no longer on the menu',
      json(422, { code: 'ITEM_UNAVAILABLE', message: 'x' }),
    ],
  ])('%s: the snack keyed %s, nothing kept', async (_what, key, words, reply) => {
    const { sent, save, last, phone, orderId } = await phoneWith(
      ...(reply === null ? [] : [reply]),
    );
    await save();
    // One request in each case: a failed save is reported and not tried again by itself.
    expect(sent).toHaveLength(1);
    expect(last().key).toBe(key);
    expect(String(last().content)).toContain(words);
    expect(await phone.s.db.listBillsForOrder(orderId)).toEqual([]);
  });

  it('an unexpected failure (status 0, "UNKNOWN") is not taken for a lost connection', async () => {
    const { save, last } = await phoneWith();
    // Mocked on the prototype because the save takes its client from the store and the test holds
    // no instance of it.
    const create = vi
      .spyOn(EstimatesClient.prototype, 'create')
      .mockRejectedValue(new ApiError(0, 'UNKNOWN', 'TypeError: bad field'));
    try {
      await save();
    } finally {
      // Put back even if the save throws, or later tests would meet the rejecting `create`.
      create.mockRestore();
    }
    expect(last()).toMatchObject({
      key: ESTIMATE_SAVE_FAILED,
      content: 'Could not complete: TypeError: bad field',
    });
  });

  it('with every line voided says "Add items first" and sends nothing', async () => {
    const { sent, save, last } = await phoneWith(estimate('EST-0001'));
    // Only the copies handed over are voided; the stored line stays live. The check for live lines
    // comes before an id is minted or a request made, so the scripted reply goes unused.
    await save('en', (lines) => lines.map((l) => ({ ...l, status: 'voided' })));
    expect(String(last().content)).toBe('Add items first');
    expect(sent).toEqual([]);
  });
});
