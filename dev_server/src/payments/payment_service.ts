/**
 * The dev server's stand-in for a UPI payment service: payment intents for an order's
 * amount with a UPI QR payload, which tests (or the demo) mark paid, expired or failed. A
 * paid mark sends "payment.upi_received" to the phones of the intent's outlet, as a real
 * service's confirmation would. The service counts as configured while the app configuration
 * names a payment provider (what the phones see as "psp").
 */
import type { ServerContext } from '../context';
import { iso } from '../context';
import type { Db, Query, Row } from '../db';
import type { DeviceControl } from '../device_control';
import type { RealtimeHub } from '../realtime/realtime_hub';

export const DEFAULT_INTENT_TTL_SECONDS = 15 * 60;
/** The payee of the demo service's QR payloads. */
export const DEMO_MERCHANT_VPA = 'tillora.demo@upi';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_intents (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, outlet_id TEXT NOT NULL, order_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL, status TEXT NOT NULL, provider TEXT NOT NULL, provider_ref TEXT,
  qr_payload TEXT, qr_image_url TEXT, expires_at_ms INTEGER, created_at_ms INTEGER NOT NULL,
  paid_at_ms INTEGER, payment_id TEXT);
`;

export async function createPaymentSchema(db: Db): Promise<void> {
  await db.exec(SCHEMA);
}

/** How the next created intent comes out (tests). */
export interface NextIntentShape {
  /** Created already paid or expired. */
  status?: 'paid' | 'expired';
  /** "image": only a QR image address; "none": neither a payload nor an image. */
  qr?: 'payload' | 'image' | 'none';
  /** Seconds until it expires; negative for one already past. */
  expiresInSeconds?: number;
}

export type IntentStatus = 'created' | 'paid' | 'expired' | 'failed';

/** The intent as the phones read it. */
export function intentReply(row: Row): Record<string, unknown> {
  const ms = (v: unknown) => (typeof v === 'number' ? iso(v) : null);
  return {
    id: row['id'],
    order_id: row['order_id'],
    amount_paise: row['amount_paise'],
    status: row['status'],
    provider: row['provider'],
    provider_ref: row['provider_ref'],
    qr_payload: row['qr_payload'],
    qr_image_url: row['qr_image_url'],
    expires_at: ms(row['expires_at_ms']),
    paid_at: ms(row['paid_at_ms']),
  };
}

export function readIntent(q: Query, id: string): Promise<Row | undefined> {
  return q.get('SELECT * FROM payment_intents WHERE id = ?', [id]);
}

function rupees(paise: number): string {
  return `${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** What the payment service takes of the control surface. */
export interface PaymentServiceControls {
  /** The app configuration names the provider. */
  devices: DeviceControl;
  /** The outlet's phones hear of a paid intent. */
  realtime: RealtimeHub;
}

export class PaymentControl {
  private ctx: ServerContext | null = null;
  private controls: PaymentServiceControls | null = null;
  private shapes: NextIntentShape[] = [];
  /** Seconds an intent lives unless the next one is shaped otherwise. */
  ttlSeconds = DEFAULT_INTENT_TTL_SECONDS;

  bind(ctx: ServerContext, controls: PaymentServiceControls): void {
    this.ctx = ctx;
    this.controls = controls;
  }

  private get context(): ServerContext {
    if (this.ctx === null) throw new Error('the payment service is not bound to a server');
    return this.ctx;
  }

  private get linked(): PaymentServiceControls {
    if (this.controls === null) throw new Error('the payment service is not bound to a server');
    return this.controls;
  }

  /** The configured provider's name, or null when the app configuration names none. */
  get provider(): string | null {
    const psp = this.controls?.devices.appConfig.psp;
    const name = psp?.['provider'];
    return typeof name === 'string' && name !== '' && name !== 'none' ? name : null;
  }

  /** Sets up the service: the app configuration names the provider from now on. */
  enable(provider = 'demo_upi'): void {
    this.linked.devices.appConfig.psp = { provider };
  }

  disable(): void {
    this.linked.devices.appConfig.psp = null;
  }

  /** The next created intent takes this shape (shapes are used in order, once each). */
  shapeNext(shape: NextIntentShape): void {
    this.shapes.push(shape);
  }

  /** Forgets the shapes no intent has taken yet. */
  clearShapes(): void {
    this.shapes = [];
  }

  /** @internal The shape of an intent being created (the default when none was given). */
  takeShape(): NextIntentShape {
    return this.shapes.shift() ?? {};
  }

  /** @internal A new intent's row, written through `q`. */
  async create(
    q: Query,
    fields: {
      id: string;
      businessId: string;
      outletId: string;
      orderId: string;
      amountPaise: number;
    },
  ): Promise<Row> {
    const provider = this.provider;
    if (provider === null) throw new Error('no payment service is configured');
    const shape = this.takeShape();
    const now = this.context.now();
    const expires = now + (shape.expiresInSeconds ?? this.ttlSeconds) * 1000;
    const qr = shape.qr ?? 'payload';
    const payload =
      `upi://pay?pa=${DEMO_MERCHANT_VPA}&pn=${encodeURIComponent('Tillora demo')}` +
      `&am=${rupees(fields.amountPaise)}&cu=INR&tr=${fields.id}`;
    const status: IntentStatus = shape.status ?? 'created';
    await q.run(
      `INSERT INTO payment_intents (id, business_id, outlet_id, order_id, amount_paise, status,
         provider, provider_ref, qr_payload, qr_image_url, expires_at_ms, created_at_ms, paid_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        fields.id,
        fields.businessId,
        fields.outletId,
        fields.orderId,
        fields.amountPaise,
        status,
        provider,
        status === 'paid' ? `ref-${fields.id}` : null,
        qr === 'payload' ? payload : null,
        qr === 'image' ? `https://psp.invalid/qr/${fields.id}.png` : null,
        expires,
        now,
        status === 'paid' ? now : null,
      ],
    );
    return (await readIntent(q, fields.id))!;
  }

  /** Every intent, oldest first. */
  async intents(): Promise<Record<string, unknown>[]> {
    const rows = await this.context.db.all(
      'SELECT * FROM payment_intents ORDER BY created_at_ms, id',
    );
    return rows.map((r) => ({ ...intentReply(r), payment_id: r['payment_id'] }));
  }

  /** The customer paid: the intent is paid and the outlet's phones hear "payment.upi_received". */
  async markPaid(id: string, providerRef = `ref-${id}`): Promise<number> {
    const row = await this.setStatus(id, 'paid', providerRef);
    return this.linked.realtime.sendToOutlet(row['outlet_id'] as string, {
      type: 'payment.upi_received',
      intent_id: id,
      provider_ref: providerRef,
    });
  }

  async markExpired(id: string): Promise<void> {
    await this.setStatus(id, 'expired', null);
  }

  async markFailed(id: string): Promise<void> {
    await this.setStatus(id, 'failed', null);
  }

  private async setStatus(id: string, status: IntentStatus, providerRef: string | null) {
    const { db } = this.context;
    const r = await db.run(
      `UPDATE payment_intents SET status = ?, provider_ref = COALESCE(?, provider_ref),
         paid_at_ms = CASE WHEN ? = 'paid' THEN ? ELSE paid_at_ms END WHERE id = ?`,
      [status, providerRef, status, this.context.now(), id],
    );
    if (r.changes !== 1) throw new Error(`no payment intent ${id}`);
    return (await readIntent(db, id))!;
  }
}

/**
 * What a pushed "payment.recorded" does with the intent it names: the flag to return and
 * whether the payment is kept. An unknown intent keeps the payment with "PSP_INTENT_UNKNOWN";
 * an intent that a payment was already recorded against keeps none of the second, with
 * "PAYMENT_ALREADY_CONFIRMED"; otherwise the payment is linked to the intent, which is paid.
 */
export async function settleIntentPayment(
  q: Query,
  outletId: string,
  intentId: string,
  paymentId: string,
  now: number,
): Promise<{ flag: string | null; keep: boolean }> {
  const intent = await q.get('SELECT * FROM payment_intents WHERE id = ? AND outlet_id = ?', [
    intentId,
    outletId,
  ]);
  if (intent === undefined) return { flag: 'PSP_INTENT_UNKNOWN', keep: true };
  if (intent['payment_id'] !== null && intent['payment_id'] !== paymentId) {
    return { flag: 'PAYMENT_ALREADY_CONFIRMED', keep: false };
  }
  await q.run(
    `UPDATE payment_intents SET payment_id = ?, status = 'paid',
       paid_at_ms = COALESCE(paid_at_ms, ?) WHERE id = ?`,
    [paymentId, now, intentId],
  );
  return { flag: null, keep: true };
}
