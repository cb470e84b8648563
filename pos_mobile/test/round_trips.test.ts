/**
 * The store requests a person's action waits on, counted (not timed): each is one crossing into
 * the engine (a worker message in the browser, a bridge call on Android), so a change that adds
 * round trips to the KOT's path from the tap to the printer's socket, or to a bill's save, shows
 * here. The phone is the app's provider scope on a real store, with the services the app host
 * keeps running; the printer's socket is a stand-in that marks when it is opened.
 */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../src/app/nav/page_stack';
import { sessionNotifierProvider } from '../src/app/providers/device/session_providers';
import { printManagerProvider } from '../src/app/providers/sales/print_providers';
import { billingRepositoryProvider } from '../src/app/providers/sales/repository_providers';
import { SALES_KEPT_PROVIDERS } from '../src/app/providers/sales/sales_kept_providers';
import { scopeProvider } from '../src/app/providers/scope';
import { localSession, START_MS, until } from '../src/app/providers/testing/local_scope.node';
import { priceCheckout } from '../src/data/billing/checkout_pricing';
import { seriesFor } from '../src/data/billing/testing/billing_fixture_core';
import { RequestLog } from '../src/data/local/testing/request_log';
import type { TcpConnector } from '../src/platform/tcp_socket';
import { addPrinter } from '../src/data/orders/testing/order_fixture_core';
import { initialCheckoutState } from '../src/features/checkout/checkout_state';
import { saveOnce } from '../src/features/checkout/settle';
import { sendKotAction } from '../src/features/order/send_kot';
import {
  beer,
  flowPhone,
  flowScreen,
  tea,
  TAX,
  type FlowPhone,
} from '../src/features/order/testing/flow_phone.node';

const SOCKET = 'socket opened';

let p: FlowPhone | null = null;
afterEach(async () => {
  await p?.s.dispose();
  p = null;
});

/**
 * A phone with the app host's services running, a kitchen and a bill printer routed, whose
 * printer sockets mark the log when they open.
 */
async function printingPhone(): Promise<{ phone: FlowPhone; log: RequestLog }> {
  let log: RequestLog | null = null;
  // The phone's own stand-in: the connector of Node's TCP is every phone's of this worker.
  const tcp: TcpConnector = {
    connect: async () => {
      log?.mark(SOCKET);
      return { write: async () => undefined, close: async () => undefined, abort: () => {} };
    },
  };
  const phone = await flowPhone('u-manager', { tcp });
  p = phone;
  log = RequestLog.on(phone.s.db);
  await addPrinter(phone.s.db, 'p-kitchen');
  await addPrinter(phone.s.db, 'p-bill');
  await phone.s.db.setKv('route:kot', 'p-kitchen');
  await phone.s.db.setKv('route:bill', 'p-bill');
  phone.s.store.get(scopeProvider).keep(...SALES_KEPT_PROVIDERS);
  await until(() => phone.s.store.get(printManagerProvider) !== null, 'the print queue');
  return { phone, log };
}

/** Lets the phone's start-up reads and its queue come to rest. */
async function quiet(phone: FlowPhone): Promise<void> {
  await new Promise((r) => setTimeout(r, 100));
  await phone.s.store.get(printManagerProvider)?.idle();
  await new Promise((r) => setTimeout(r, 50));
}

/** Drives the phone's timers until the log holds the mark. */
async function untilMarked(phone: FlowPhone, log: RequestLog, what: string): Promise<void> {
  await until(() => {
    phone.s.timers.advance(0);
    return log.entries.some((e) => e.text === what);
  }, what);
}

/** What a test prints to show where an action's requests go. */
function show(title: string, log: RequestLog, ...marks: string[]): void {
  const counts = marks.map((m) => `${m}: ${JSON.stringify(log.counts(m))}`).join('; ');
  console.log(`${title} (${counts})\n${log.trace()}`);
}

describe('store requests per action', () => {
  /** Sends a KOT of four lines on a fresh order, counting its tap to its printer's socket. */
  async function countedKot(phone: FlowPhone, log: RequestLog, title: string) {
    const orderId = await phone.repo.createOrder('takeaway');
    for (const dish of [tea, tea, beer, tea])
      await phone.repo.addItem(dish, orderId, 1000, TAX, null);
    await quiet(phone);
    log.start();
    await sendKotAction(flowScreen().ui, phone.s.store, orderId);
    await untilMarked(phone, log, SOCKET);
    log.stop();
    show(title, log, SOCKET);
    await quiet(phone);
    return log.counts(SOCKET);
  }

  it("a KOT's tap to its printer's socket: the first of the phone's life, and the next", async () => {
    const { phone, log } = await printingPhone();
    // The first reads what the phone keeps in memory afterwards: the staff, the printer setup,
    // the slips' outlet header.
    const first = await countedKot(phone, log, 'KOT (first): tap → socket');
    expect(first.transactions).toBe(1);
    expect(first.requests).toBeLessThanOrEqual(24);
    const next = await countedKot(phone, log, 'KOT (next): tap → socket');
    expect(next.transactions).toBe(1);
    expect(next.requests).toBeLessThanOrEqual(15);
  });

  it("a bill's save from the checkout tap, and its print to the socket", async () => {
    const { phone, log } = await printingPhone();
    await phone.s.store.get(sessionNotifierProvider).set(
      localSession({
        leaseUntil: new Date(START_MS + 3_600_000),
        invoiceSeries: [seriesFor(new Date(START_MS))],
      }),
    );
    phone.s.store.sub(billingRepositoryProvider, () => undefined);
    await until(() => phone.s.store.get(billingRepositoryProvider) !== null, 'billing');
    const countedBill = async (title: string) => {
      const orderId = await phone.repo.createOrder('takeaway');
      await phone.repo.addItem(tea, orderId, 2000, TAX, null);
      await phone.repo.addItem(beer, orderId, 1000, TAX, null);
      await sendKotAction(flowScreen().ui, phone.s.store, orderId);
      const lines = await phone.s.db.listOrderItems(orderId);
      await quiet(phone);

      const screen = flowScreen();
      let state = initialCheckoutState(true);
      const stack = new PageStack((l) => l, `/checkout/${orderId}`);
      log.start();
      const billId = await saveOnce(
        {
          ui: screen.ui,
          scope: phone.s.store,
          stack,
          state: () => state,
          patch: (c) => (state = { ...state, ...c }),
        },
        {
          orderId,
          lines,
          priced: priceCheckout(lines, RoundOffMode.nearestRupee, null, null),
          extraCharges: [],
          kind: 'print',
          print: true,
          serviceCharge: null,
          method: state.method,
        },
      );
      log.mark('saved');
      await untilMarked(phone, log, SOCKET);
      log.stop();
      expect(billId).not.toBeNull();
      show(title, log, 'saved', SOCKET);
      await quiet(phone);
      return { saved: log.counts('saved'), printed: log.counts(SOCKET) };
    };

    // The first bill also reads the business and outlet records it is issued with, which the
    // phone keeps in memory afterwards.
    const first = await countedBill('Finalising (first): checkout tap → saved → socket');
    expect(first.saved.transactions).toBe(1);
    expect(first.saved.requests).toBeLessThanOrEqual(16);
    expect(first.printed.transactions).toBe(1);
    expect(first.printed.requests).toBeLessThanOrEqual(28);
    const next = await countedBill('Finalising (next): checkout tap → saved → socket');
    expect(next.saved.transactions).toBe(1);
    expect(next.saved.requests).toBeLessThanOrEqual(14);
    expect(next.printed.transactions).toBe(1);
    expect(next.printed.requests).toBeLessThanOrEqual(26);
  });
});
