/**
 * Payment intents on the server: the phone asks for one for the exact amount of an order,
 * draws the UPI QR code the server returns and reads the intent again to learn whether the
 * customer paid. The client reads the app's current API client at every call.
 */
import { ApiError, BadReplyError } from '../remote/api_error';
import { isJsonObject, parseDateTime, type JsonObject } from '../remote/json';
import {
  newUuidV7,
  replyJson,
  runCall,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';

/** A reply body that is not a JSON object. */
export const badResponse = (): ApiError => new ApiError(0, 'BAD_RESPONSE', 'unexpected body');

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A number with its fraction dropped, or a text holding a whole number; 0 otherwise. */
function amountOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) {
    const n = Math.trunc(v);
    return Number.isSafeInteger(n) ? n : 0;
  }
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

function timeOf(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  try {
    return parseDateTime(v);
  } catch {
    return null;
  }
}

export class PaymentIntent {
  constructor(
    readonly id: string,
    /** "created", "paid", "expired", "failed", …; "created" when the server sends none. */
    readonly status: string,
    readonly amountPaise: number,
    readonly providerRef: string | null,
    /** The UPI payment text to draw as a QR code. */
    readonly qrPayload: string | null,
    /** An image of the QR code made by the payment service. */
    readonly qrImageUrl: string | null,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentIntent {
    const id = json['id'];
    return new PaymentIntent(
      typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id),
      nonEmptyText(json['status']) ?? 'created',
      amountOf(json['amount_paise']),
      nonEmptyText(json['provider_ref']),
      nonEmptyText(json['qr_payload']),
      nonEmptyText(json['qr_image_url']),
      timeOf(json['expires_at']),
    );
  }

  get paid(): boolean {
    return this.status === 'paid';
  }

  /** Expired or failed: the customer can no longer pay it. */
  get dead(): boolean {
    return this.status === 'expired' || this.status === 'failed';
  }
}

/** The reply as an intent; a body that is not a JSON object is "BAD_RESPONSE". */
async function intentOf(reply: Promise<Response>): Promise<PaymentIntent> {
  let body: unknown;
  try {
    body = await replyJson(reply);
  } catch (error) {
    if (error instanceof BadReplyError) throw badResponse();
    throw error;
  }
  if (!isJsonObject(body)) throw badResponse();
  return PaymentIntent.fromJson(body);
}

export class PaymentIntentsClient {
  constructor(
    private readonly client: ApiClientSource,
    private readonly newId: IdGenerator = newUuidV7,
  ) {}

  /** A new intent for the order's amount; every call is a new creation (its own key). */
  create(
    amountPaise: number,
    orderId: string,
    outletId: string,
    staffUserId: string | null,
  ): Promise<PaymentIntent> {
    if (!Number.isSafeInteger(amountPaise) || amountPaise < 1) {
      throw new RangeError(`amount must be a positive whole number of paise, got ${amountPaise}`);
    }
    return runCall(
      this.client,
      (api) =>
        intentOf(
          api.post('/v1/payment-intents', {
            json: { outlet_id: outletId, order_id: orderId, amount_paise: amountPaise },
            headers: { ...staffHeaders(staffUserId), 'idempotency-key': this.newId() },
          }),
        ),
      { refuseRevoked: true },
    );
  }

  get(id: string, staffUserId: string | null): Promise<PaymentIntent> {
    return runCall(
      this.client,
      (api) =>
        intentOf(
          api.get(`/v1/payment-intents/${encodeURIComponent(id)}`, {
            headers: staffHeaders(staffUserId),
          }),
        ),
      { refuseRevoked: true },
    );
  }
}
