/**
 * Payment intents of the simulated UPI payment service (`control.payments`): one per request
 * key, for a positive whole amount of paise of an order of the phone's own outlet.
 */
import type { Hono } from 'hono';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { jsonBody, text } from '../body';
import type { ServerContext } from '../context';
import { newId } from '../crypto';
import type { Query } from '../db';
import { fail } from '../errors';
import { intentReply, readIntent, type PaymentControl } from '../payments/payment_service';
import { caller, once, requireAny } from '../admin/access';

const TAKE = ['payment.record', 'bill.create'];

export function paymentIntentRoutes(app: Hono, ctx: ServerContext, payments: PaymentControl): void {
  app.post('/v1/payment-intents', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...TAKE);
    const body = await jsonBody(c);
    const outletId = text(body, 'outlet_id', 100);
    if (outletId !== who.device['outlet_id']) {
      fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
    }
    const orderId = text(body, 'order_id', 100);
    const amount = body['amount_paise'];
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1) {
      fail(422, 'VALIDATION_ERROR', '"amount_paise" must be a positive whole number', {
        field: 'amount_paise',
      });
    }
    if (amount > PAYMENT_MAX_PAISE) {
      fail(422, 'AMOUNT_TOO_LARGE', 'One payment is at most ₹9,99,999.99', {
        field: 'amount_paise',
      });
    }
    if (payments.provider === null) {
      fail(409, 'PSP_NOT_CONFIGURED', 'No UPI payment service is set up');
    }
    const request = { outlet_id: outletId, order_id: orderId, amount_paise: amount };
    return once(ctx, c, who, request, async (q: Query) => {
      const row = await payments.create(q, {
        id: newId(),
        businessId: who.businessId,
        outletId,
        orderId,
        amountPaise: amount,
      });
      return { status: 201, body: intentReply(row) };
    });
  });

  app.get('/v1/payment-intents/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...TAKE);
    const row = await readIntent(ctx.db, c.req.param('id'));
    if (row === undefined || row['business_id'] !== who.businessId) {
      fail(404, 'NOT_FOUND', 'No such payment intent');
    }
    if (row['outlet_id'] !== who.device['outlet_id']) {
      fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
    }
    return c.json(intentReply(row));
  });
}
