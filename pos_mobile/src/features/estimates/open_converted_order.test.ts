/** Opening the order a conversion made: at once when it is here, else after one sync run. */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../app/nav/page_stack';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { flowPhone, flowScreen, type FlowPhone } from '../order/testing/flow_phone.node';
import {
  ESTIMATE_CONVERTED,
  ESTIMATE_CONVERTED_PENDING,
  openConvertedOrder,
  SYNC_WAIT_MS,
} from './open_converted_order';

/**
 * The phone of the running test, kept out here so that `afterEach` can dispose of it even when an
 * assertion threw.
 */
let p: FlowPhone | undefined;
afterEach(async () => {
  await p?.s.dispose();
  p = undefined;
});

/**
 * `snackLines` gives a span whose only child is the joined text, so the words are read from its
 * props without rendering anything.
 */
const textOf = (content: unknown) => (content as ReactElement<{ children: string }>).props.children;

/**
 * The stack starts on the estimate's page, so a test can tell a pushed order from nothing opened.
 */
async function setUp(fetch?: typeof globalThis.fetch) {
  p = await flowPhone('u-manager', fetch ? { fetch } : {});
  const screen = flowScreen();
  const stack = new PageStack((l) => l, '/estimates/e1');
  const ui = { context: screen.ui.context, language: 'en', stack };
  return { phone: p, screen, stack, ui };
}

describe('openConvertedOrder', () => {
  it('opens an order already on the phone under its own number, with the notes below', async () => {
    const { phone, screen, stack, ui } = await setUp();
    const orderId = await phone.repo.createOrder('takeaway');
    // The number stored with the order wins over the 'EO-0007' passed in, which serves only when
    // no order is found.
    const localNo = (await phone.s.db.getOrder(orderId))!.orderNo;
    await openConvertedOrder(ui, phone.s.store, orderId, 'EO-0007', {
      notes: ['Some menu prices have changed since this estimate.', 'Tea: quoted ₹20, now ₹25.'],
    });
    expect(stack.top.location).toBe(`/order/${orderId}`);
    expect(phone.s.store.get(activeOrderIdProvider)).toBe(orderId);
    const snack = screen.snacks.at(-1)!;
    expect(snack.key).toBe(ESTIMATE_CONVERTED);
    expect(textOf(snack.content)).toBe(
      `Order ${localNo} created from the estimate\nSome menu prices have changed since this estimate.\nTea: quoted ₹20, now ₹25.`,
    );
  });

  it('a failing sync is waited out and ignored: the pending notice, nothing opened', async () => {
    const { phone, screen, stack, ui } = await setUp();
    await openConvertedOrder(ui, phone.s.store, 'not-here', 'EO-0007');
    expect(stack.top.location).toBe('/estimates/e1');
    expect(screen.snacks.at(-1)).toMatchObject({ key: ESTIMATE_CONVERTED_PENDING });
    expect(textOf(screen.snacks.at(-1)!.content)).toBe(
      'Order EO-0007 created — it will appear after sync',
    );
  });

  it('a sync that never ends is waited for 30 s of the phone’s clock, no longer', async () => {
    // Refused while the phone starts, then every request hangs.
    let hanging = false;
    // Set at the end of the test, so that requests made from then on are refused and not held.
    let released = false;
    const held: (() => void)[] = [];
    const fetch = (async () => {
      if (hanging && !released) {
        return new Promise<Response>((_, reject) =>
          held.push(() => reject(new TypeError('fetch failed'))),
        );
      }
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    }) as typeof globalThis.fetch;
    const { phone, screen, ui } = await setUp(fetch);
    hanging = true;
    // Compared with the count taken before the call, so that a timer of the same length set
    // elsewhere is not mistaken for this wait.
    const waits = () => phone.s.timers.delays().filter((d) => d === SYNC_WAIT_MS).length;
    const before = waits();
    let done = false;
    const opening = openConvertedOrder(ui, phone.s.store, 'not-here', '').then(() => {
      done = true;
    });
    // The timer is set only after an asynchronous database read. Advancing the clock sooner would
    // start the wait from the later time, and it would not end where the test expects.
    await expect.poll(waits).toBe(before + 1);
    phone.s.timers.advance(SYNC_WAIT_MS - 1);
    // 29,999 ms have now passed on the phone's clock. The real 20 ms let waiting promises run, so
    // a wait that ended early would show up as `done`.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    // The last millisecond fires the timer, which resolves the wait although the sync run is still
    // hanging.
    phone.s.timers.advance(1);
    await opening;
    expect(textOf(screen.snacks.at(-1)!.content)).toBe(
      'Order  created — it will appear after sync',
    );
    // The held requests end, and the sync's retry once the wait ran out fails at once (it asks
    // only now), so that the phone closes without waiting for its request to time out.
    released = true;
    held.forEach((release) => release());
  });
});
