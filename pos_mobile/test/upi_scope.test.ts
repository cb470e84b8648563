/**
 * UPI collections from a phone's provider scope against the dev server's simulated payment
 * service, with the realtime notice over a real WebSocket; the server's payment intents and
 * the flags it returns for UPI payments; and the sync screen's notice of those flags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  paymentIntentsClientProvider,
  pspFlagsProvider,
  pspProvider,
  upiSessionFactoryProvider,
} from '../src/app/providers/sales/payment_providers';
import { l10nProvider } from '../src/app/providers/settings/preference_providers';
import {
  billingRepositoryProvider,
  orderRepositoryProvider,
} from '../src/app/providers/sales/repository_providers';
import {
  apiClientProvider,
  appConfigServiceProvider,
} from '../src/app/providers/device/service_providers';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { pspFlagNoticeText } from '../src/data/payments/psp_notice';
import type { UpiIntentSession, UpiPhase } from '../src/data/payments/upi_session';
import type { ApiError } from '../src/data/remote/api_error';
import { toApiError } from '../src/data/remote/api_error';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { MenuItem } from '../src/domain/menu';
import { DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestServer } from './support/phones';
import { salesPhone, settle, type SalesPhone } from './support/sales_phone';
import { until } from './support/scope_phone';

let t: TestServer;
/**
 * The server's clock: where it started plus the hand-driven time, as the phone's is. A server
 * clock that also ran on real time would pull ahead of the phone's by however long the machine
 * took, and an intent's expiry, stamped on the server's clock, would come late on the phone's.
 */
const serverStart = Date.now();
let shift = 0;
let p: SalesPhone;
const sessions: UpiIntentSession[] = [];

beforeAll(async () => {
  t = await startTestServer({ reducers: true, now: () => serverStart + shift });
  await t.server.control.putEntity('business', 'items', DOSA.id, DOSA);
  p = await salesPhone(t);
  await p.host();
  await p.login(await p.staffId('Owner'));
  t.server.control.payments.enable();
  await p.store.get(appConfigServiceProvider).fetch();
});
afterAll(async () => {
  for (const s of sessions) s.dispose();
  await p.dispose();
  await t.server.close();
});

/** Time passes on the phone's and the server's clock alike. */
function advance(ms: number): void {
  shift += ms;
  p.timers.advance(ms);
}

const intentReads = () => p.sent.filter((s) => s.startsWith('GET /v1/payment-intents/')).length;

async function session(amountPaise = 12345): Promise<UpiIntentSession> {
  const s = p.store.get(upiSessionFactoryProvider)({
    amountPaise,
    orderId: `order-${sessions.length}`,
    prepare: async () => undefined,
  });
  sessions.push(s);
  await s.start();
  return s;
}

async function phase(s: UpiIntentSession, expected: UpiPhase): Promise<void> {
  await until(() => s.state.phase === expected, `phase ${expected} (now ${s.state.phase})`);
}

describe('a UPI collection', () => {
  it('waits with the QR, and the realtime notice makes it check and become paid at once', async () => {
    expect(p.store.get(pspProvider)).not.toBeNull();
    const s = await session();
    await phase(s, 'waiting');
    expect(s.intent!.qrPayload).toContain('am=123.45');
    expect(s.link).toMatchObject({ amountPaise: 12345, paid: false, providerRef: null });
    const reads = intentReads();
    expect(await t.server.control.payments.markPaid(s.intent!.id, 'UTR-77')).toBe(1);
    // No tick needed: the notice checks the intent at once.
    await phase(s, 'paid');
    expect(intentReads()).toBe(reads + 1);
    expect(s.link).toMatchObject({ intentId: s.intent!.id, paid: true, providerRef: 'UTR-77' });
    expect(p.timers.delays()).not.toContain(3000);
  });

  it.each([
    ['expired', (id: string) => t.server.control.payments.markExpired(id)],
    ['failed', (id: string) => t.server.control.payments.markFailed(id)],
  ])('an intent %s on the server expires the session at the next tick', async (_what, mark) => {
    const s = await session();
    await phase(s, 'waiting');
    await mark(s.intent!.id);
    advance(3000);
    await phase(s, 'expired');
    expect(s.link).toBeNull();
  });

  it('past expiresAt on the server clock, a tick expires it although the server says open', async () => {
    t.server.control.payments.shapeNext({ expiresInSeconds: 5 });
    const s = await session();
    await phase(s, 'waiting');
    advance(3000);
    await settle(60);
    expect(s.state.phase).toBe('waiting');
    advance(3000);
    await phase(s, 'expired');
    const intent = (await t.server.control.payments.intents()).find(
      (i) => i['id'] === s.intent!.id,
    );
    expect(intent!['status']).toBe('created');
  });

  it('a notice for another intent is ignored; with the server unreachable a notice makes it paid', async () => {
    const s = await session();
    await phase(s, 'waiting');
    const reads = intentReads();
    t.server.control.realtime.send(p.session.deviceId, {
      type: 'payment.upi_received',
      intent_id: 'someone-elses',
      provider_ref: 'X',
    });
    await settle(80);
    expect([s.state.phase, intentReads()]).toEqual(['waiting', reads]);

    p.setOffline(true);
    try {
      t.server.control.realtime.send(p.session.deviceId, {
        type: 'payment.upi_received',
        intent_id: s.intent!.id,
        provider_ref: 'UTR-OFF',
      });
      await phase(s, 'paid');
      expect(s.state.providerRef).toBe('UTR-OFF');
    } finally {
      p.setOffline(false);
    }
  });

  it.each([
    ['an intent created paid', { status: 'paid' as const }, 'paid', null],
    ['an intent created expired', { status: 'expired' as const }, 'expired', null],
    ['an intent already past its expiry', { expiresInSeconds: -1 }, 'expired', null],
    ['a QR image only', { qr: 'image' as const }, 'waiting', null],
    ['no QR at all', { qr: 'none' as const }, 'unavailable', 'NO_QR'],
  ])('%s', async (_what, shape, expected, code) => {
    t.server.control.payments.shapeNext(shape);
    const s = await session();
    await phase(s, expected as UpiPhase);
    expect(s.state.error?.code ?? null).toBe(code);
    s.dispose();
  });

  it('without a payment service, or with a reply that is not an object, it is unavailable', async () => {
    t.server.control.payments.disable();
    try {
      const s = await session();
      await phase(s, 'unavailable');
      expect([s.state.error?.status, s.state.error?.code]).toEqual([409, 'PSP_NOT_CONFIGURED']);
    } finally {
      t.server.control.payments.enable();
    }
    t.server.control.scriptReply({
      method: 'POST',
      path: '/v1/payment-intents',
      status: 201,
      body: [1],
    });
    const s = await session();
    await phase(s, 'unavailable');
    expect([s.state.error?.status, s.state.error?.code]).toEqual([0, 'BAD_RESPONSE']);
  });
});

async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return toApiError(error);
  }
  throw new Error('the call did not fail');
}

describe('payment intents on the server', () => {
  it('one intent per request key; bad amounts, another outlet and an unknown intent are refused', async () => {
    const api = p.store.get(apiClientProvider)!;
    const headers = { 'x-staff-user': await p.staffId('Owner'), 'idempotency-key': 'key-000001' };
    const body = { outlet_id: p.session.outletId, order_id: 'o-1', amount_paise: 500 };
    const first = (await api.post('/v1/payment-intents', { json: body, headers }).json()) as {
      id: string;
    };
    const again = (await api.post('/v1/payment-intents', { json: body, headers }).json()) as {
      id: string;
    };
    expect(again.id).toBe(first.id);

    const before = (await t.server.control.payments.intents()).length;
    const refused: [Record<string, unknown>, number, string][] = [
      [{ ...body, amount_paise: 0 }, 422, 'VALIDATION_ERROR'],
      [{ ...body, amount_paise: 1.5 }, 422, 'VALIDATION_ERROR'],
      [{ ...body, amount_paise: '500' }, 422, 'VALIDATION_ERROR'],
      [{ ...body, amount_paise: 2 ** 53 }, 422, 'VALIDATION_ERROR'],
      // Above what one payment may be.
      [{ ...body, amount_paise: PAYMENT_MAX_PAISE + 1 }, 422, 'AMOUNT_TOO_LARGE'],
      [{ ...body, order_id: 7 }, 422, 'VALIDATION_ERROR'],
      [{ ...body, outlet_id: 'another-outlet' }, 403, 'OUTLET_FORBIDDEN'],
    ];
    for (const [json, status, code] of refused) {
      const e = await failure(
        api.post('/v1/payment-intents', {
          json,
          headers: { ...headers, 'idempotency-key': `key-${code}-${String(json['amount_paise'])}` },
        }),
      );
      expect([json, e.status, e.code]).toEqual([json, status, code]);
    }
    // Nothing of a refused request was stored.
    expect((await t.server.control.payments.intents()).length).toBe(before);
    const unknown = await failure(
      p.store.get(paymentIntentsClientProvider).get('no-such-intent', await p.staffId('Owner')),
    );
    expect([unknown.status, unknown.code]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('payment-service flags of pushed UPI payments', () => {
  /** A bill of one dosa paid by UPI against the intent; the push's verdicts land in the store. */
  async function upiBill(intentId: string): Promise<string> {
    const orders = p.store.get(orderRepositoryProvider)!;
    const billing = p.store.get(billingRepositoryProvider)!;
    const orderId = await orders.createOrder('takeaway');
    await orders.addItem(
      MenuItem.fromJson(JSON.parse((await p.db.getEntity('items', DOSA.id))!.json)),
      orderId,
      1000,
      TAX,
      null,
      {
        unitPricePaise: 12000,
      },
    );
    const res = await billing.finalize(
      checkout(orderId, await orders.listOrderItems(orderId), {
        payments: [
          { method: 'upi', amountPaise: 12600, pspIntentId: intentId, pspConfirmed: true },
        ],
      }),
    );
    await p.engine().push();
    return res.billId;
  }

  it('an unknown intent and a second payment on a paid one are applied with their flags; the notice shows for 24 hours', async () => {
    const repos = [p.watch(orderRepositoryProvider), p.watch(billingRepositoryProvider)];
    await until(() => repos.every((r) => r() !== null), 'the repositories');
    const flags = p.watch(pspFlagsProvider);

    await upiBill('intent-nobody-made');
    await until(() => valueOf(flags())?.unknownAt != null, 'the unknown flag');
    expect(valueOf(flags())!.alreadyAt).toBeNull();

    const s = await session(12600);
    await phase(s, 'waiting');
    const intentId = s.intent!.id;
    await t.server.control.payments.markPaid(intentId);
    await phase(s, 'paid');
    const first = await upiBill(intentId);
    const second = await upiBill(intentId);
    await until(() => valueOf(flags())?.alreadyAt != null, 'the already-confirmed flag');
    const onServer = (await t.server.control.sync.records('bills')).filter((r) =>
      [first, second].includes(r['id'] as string),
    );
    expect(onServer.map((r) => [r['id'], (r['payments'] as unknown[]).length]).sort()).toEqual(
      [
        [first, 1],
        [second, 0],
      ].sort(),
    );
    // The phone drops the payment the server did not record.
    expect(await p.db.listPayments(second)).toEqual([]);
    expect(
      (await p.db.select(p.db.outbox).get())
        .filter((r) => r.state !== 'acked')
        .map((r) => r.opType),
    ).toEqual([]);

    const at = valueOf(flags())!;
    const en = p.store.get(l10nProvider);
    const both =
      'UPI payment already confirmed · UPI payment saved — its QR was not found on the server';
    expect(pspFlagNoticeText(at, new Date(at.alreadyAt!.getTime()), en)).toBe(both);
    const later = Math.max(at.alreadyAt!.getTime(), at.unknownAt!.getTime());
    const early = Math.min(at.alreadyAt!.getTime(), at.unknownAt!.getTime());
    expect(pspFlagNoticeText(at, new Date(early + 86_400_000), en)).toBe(both);
    expect(pspFlagNoticeText(at, new Date(later + 86_401_000), en)).toBeNull();
    expect(pspFlagNoticeText(at, new Date(later), lookupAppLocalizations('hi'))).toContain(
      'UPI भुगतान पहले ही पुष्टि हो चुका है',
    );
  });
});
