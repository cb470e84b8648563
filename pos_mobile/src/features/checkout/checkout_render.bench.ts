/**
 * Drawing the checkout screen of a 100-line order against the 16 ms of one frame at 60 Hz:
 * its first draw, a draw after the round-off switch (which prices the lines again) and one
 * after a cash key (pricing kept from the draw before), in a happy-dom document over a phone
 * store whose records are already read; the pricing alone beside them. React runs its
 * development build here (the test transform's JSX needs it), slower than the app's;
 * happy-dom lays nothing out: the browser's layout and paint come on top.
 */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { hasData } from '../../app/providers/async_value';
import {
  billedOrderItemIdsProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/sales/record_providers';
import { routeProvider } from '../../app/providers/sales/print_providers';
import { until } from '../../app/providers/testing/local_scope.node';
import { priceCheckout } from '../../data/billing/checkout_pricing';
import type { OrderItem } from '../../data/local/tables/order_items';
import { MenuItem } from '../../domain/menu';
import { flowPhone, TAX, type FlowPhone } from '../order/testing/flow_phone.node';

const LINES = 100;
let p: FlowPhone;
let orderId: string;
let lines: OrderItem[];
let host: HTMLElement;
let draw: () => void;
let tap: (key: string) => void;
let unmount: () => void;
const window = new Window({ url: 'http://localhost/' });
// The globals the screen's components reach for, as a page has them (the header's title
// measures its box with getComputedStyle).
Object.assign(globalThis, {
  window,
  document: window.document,
  navigator: window.navigator,
  getComputedStyle: window.getComputedStyle.bind(window),
});

beforeAll(async () => {
  // Loaded once the document is there.
  const { createElement } = await import('react');
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const { KitRoot } = await import('../../app/testing/render_kit');
  const { CheckoutScreen } = await import('./checkout_screen');

  p = await flowPhone('u-manager');
  orderId = await p.repo.createOrder('takeaway');
  for (let i = 0; i < LINES; i++) {
    const dish = MenuItem.fromJson({
      id: `d${i}`,
      code: 100 + i,
      name: `Dish ${i}`,
      tax_group_id: 'g5',
      base_price_paise: 5000 + 137 * i,
    });
    await p.repo.addItem(dish, orderId, 1000 + (i % 3) * 500, TAX, null);
  }
  const order = orderProvider(orderId);
  const items = orderItemsProvider(orderId);
  const billed = billedOrderItemIdsProvider(orderId);
  // The bill's printer route is read before the screen shows its body: none is a value too.
  const billRoute = routeProvider('bill');
  for (const a of [order, items, billed, billRoute]) p.s.store.sub(a, () => undefined);
  const read = () =>
    valueOf(p.s.store.get(order)) != null &&
    valueOf(p.s.store.get(items)) != null &&
    valueOf(p.s.store.get(billed)) != null &&
    hasData(p.s.store.get(billRoute));
  await until(read, 'the order read');
  lines = await p.s.db.listOrderItems(orderId);

  host = window.document.createElement('div') as unknown as HTMLElement;
  window.document.body.appendChild(host as never);
  const root = createRoot(host);
  let draws = 0;
  // A fresh screen each time (its key changes): state, memos and pricing start over.
  draw = () =>
    flushSync(() =>
      root.render(
        createElement(KitRoot, {
          store: p.s.store,
          children: createElement(CheckoutScreen, { key: draws++, id: orderId }),
        }),
      ),
    );
  tap = (key) => flushSync(() => host.querySelector<HTMLElement>(`[data-key="${key}"]`)!.click());
  unmount = () => root.unmount();
  draw();
  if (host.querySelector('[data-key="save_print_bill"]') === null)
    throw new Error(
      `the screen did not draw the order: ${[...host.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key')).join(', ')}`,
    );
  // All 100 lines shown in the summary.
  tap('checkout_items_toggle');
  if (host.querySelectorAll('[data-key^="checkout_line_"]').length !== LINES)
    throw new Error('the summary does not show the lines');
}, 120_000);
afterAll(async () => {
  unmount?.();
  await p?.s.dispose();
  await window.happyDOM.close();
});

describe(`checkout of a ${LINES}-line order (one frame: 16 ms)`, () => {
  bench('first draw of the screen, pricing included', () => {
    draw();
  });
  bench(
    'a draw after the round-off switch, priced again, the lines shown',
    () => {
      tap('roundoff_switch');
    },
    {
      setup: () => {
        draw();
        tap('checkout_items_toggle');
      },
    },
  );
  bench(
    'a draw after a cash key, the lines shown',
    () => {
      tap('cash_key_del');
    },
    {
      setup: () => {
        draw();
        tap('checkout_items_toggle');
      },
    },
  );
  bench('price the lines alone', () => {
    priceCheckout(lines, RoundOffMode.nearestRupee, null, null);
  });
});
