/**
 * The push: one batch of due outbox operations to the server, and every verdict recorded
 * in its row, all in one store transaction.
 */
import { DeviceBlock } from '../device/device_block';
import type { AppDatabase } from '../local/database';
import { pendingOps } from '../local/outbox';
import type { OutboxData } from '../local/tables/outbox';
import { readJsonObject } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import { utcIso, type EngineContext } from './engine_context';
import { noteRefused } from './refused';

export const PUSH_BATCH_LIMIT = 100;
export const DEFAULT_RETRY_AFTER_S = 30;
export const ITEMS_AFTER_BILL_KEY = 'items_after_bill_orders';
export const PSP_FLAGS_KEY = 'psp_payment_flagged';
export const LAST_PUSH_KEY = 'last_push_at';
const SEVEN_DAYS_MS = 604_800_000;

/** Times of the last "PAYMENT_ALREADY_CONFIRMED" and "PSP_INTENT_UNKNOWN" flags. */
export class PspFlags {
  constructor(
    readonly alreadyAt: Date | null,
    readonly unknownAt: Date | null,
  ) {}

  static decode(text: string | null): PspFlags | null {
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    return new PspFlags(readTime(json['already_at']), readTime(json['unknown_at']));
  }
}

function readTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  const d = new Date(typeof v === 'string' ? v : String(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Order id → last time the server reported items added after that order's bill. */
export function decodeItemsAfterBill(text: string | null): Map<string, Date> {
  const out = new Map<string, Date>();
  if (text === null) return out;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isJsonObject(json)) return out;
  for (const [id, v] of Object.entries(json)) {
    const t = readTime(v);
    if (t !== null) out.set(id, t);
  }
  return out;
}

interface Verdict {
  state: string;
  error: string | null;
  next: number | null;
  bumps: number;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export interface PushOptions {
  /**
   * Also send deferred operations whose next attempt is still to come. The final flush of a
   * signed-out phone uses it: nothing may stay behind when the store is wiped.
   */
  includeDeferred?: boolean;
  /** At most this many operations in the batch (the ordinary push sends 100). */
  limit?: number;
}

/** Sends one batch; returns the number of operations sent (0 when none were due). */
export async function pushBatch(ctx: EngineContext, options: PushOptions = {}): Promise<number> {
  const { db, api } = ctx;
  if (await DeviceBlock.isBlocked(db)) return 0;
  // A signed-out phone's server takes one push from it: the final flush of the revocation run
  // sends everything at once. An ordinary run's batch would be taken as that push instead.
  if (api.session.revoked && options.includeDeferred !== true) return 0;
  const dueBy = options.includeDeferred === true ? Number.MAX_SAFE_INTEGER : ctx.now();
  const rows = await pendingOps(db, dueBy, options.limit ?? PUSH_BATCH_LIMIT);
  if (rows.length === 0) return 0;

  const body = {
    protocol: 'sync/1',
    device_id: api.session.deviceId,
    batch_id: ctx.newId(),
    ops: rows.map((r) => JSON.parse(r.payload) as unknown),
  };
  const reply = await readJsonObject(api.post('/v1/sync/push', { json: body }));
  const results = reply['results'];
  if (!Array.isArray(results)) throw new TypeError('the push reply has no "results" list');

  const byId = new Map<string, OutboxData>(rows.map((r) => [r.opId, r]));
  let blockCode: string | null = null;

  await db.transaction(async (tx) => {
    const nowMs = ctx.now();
    const verdicts = new Map<string, Verdict>();
    const itemsAfterBill: string[] = [];
    let alreadyConfirmed = false;
    let intentUnknown = false;

    for (const result of results) {
      if (!isJsonObject(result)) continue;
      const row = byId.get(textOrNull(result['op_id']) ?? '');
      if (row === undefined) continue;
      const code = textOrNull(result['code']);
      const bumps = verdicts.get(row.opId)?.bumps ?? 0;
      switch (result['status']) {
        case 'applied':
        case 'duplicate':
        case 'duplicate_merged': {
          const raw = result['flags'];
          const flags = Array.isArray(raw) ? raw : [];
          if (flags.includes('ITEMS_AFTER_BILL') && row.opType === 'order.item_added') {
            itemsAfterBill.push(row.entityId);
          }
          if (row.opType === 'payment.recorded') {
            if (flags.includes('PAYMENT_ALREADY_CONFIRMED')) {
              alreadyConfirmed = true;
              await dropUnrecordedPayment(ctx, tx, row);
            } else if (flags.includes('PSP_INTENT_UNKNOWN')) {
              intentUnknown = true;
            }
          }
          verdicts.set(row.opId, { state: 'acked', error: null, next: null, bumps });
          break;
        }
        case 'deferred': {
          const after = result['retry_after_s'];
          const wait =
            typeof after === 'number' && Number.isFinite(after)
              ? Math.trunc(after)
              : DEFAULT_RETRY_AFTER_S;
          const next = Math.floor(nowMs) + wait * 1000;
          verdicts.set(row.opId, { state: 'deferred', error: code, next, bumps: bumps + 1 });
          break;
        }
        case 'rejected':
          verdicts.set(row.opId, { state: 'rejected', error: code, next: null, bumps });
          break;
        case 'quarantined':
          verdicts.set(row.opId, { state: 'quarantined', error: code, next: null, bumps });
          if (code === 'DEVICE_BLOCKED' || code === 'DEVICE_SEQ_REUSED') blockCode = code;
          break;
        default:
          break;
      }
    }

    await writeVerdicts(tx, verdicts);
    await noteRefused(
      tx,
      rows.filter((r) => verdicts.get(r.opId)?.state === 'rejected'),
    );
    await tx.setKv(LAST_PUSH_KEY, utcIso(nowMs));
    if (itemsAfterBill.length > 0) {
      const map = decodeItemsAfterBill(await tx.getKv(ITEMS_AFTER_BILL_KEY));
      const out: Record<string, string> = {};
      for (const [id, at] of map)
        if (nowMs - at.getTime() <= SEVEN_DAYS_MS) out[id] = at.toISOString();
      for (const id of itemsAfterBill) out[id] = utcIso(nowMs);
      await tx.setKv(ITEMS_AFTER_BILL_KEY, JSON.stringify(out));
    }
    if (alreadyConfirmed || intentUnknown) {
      const old = PspFlags.decode(await tx.getKv(PSP_FLAGS_KEY));
      await tx.setKv(
        PSP_FLAGS_KEY,
        JSON.stringify({
          already_at: alreadyConfirmed ? utcIso(nowMs) : (old?.alreadyAt?.toISOString() ?? null),
          unknown_at: intentUnknown ? utcIso(nowMs) : (old?.unknownAt?.toISOString() ?? null),
        }),
      );
    }
  });

  if (blockCode !== null) {
    await DeviceBlock.mark(
      db,
      { reason: blockCode === 'DEVICE_SEQ_REUSED' ? 'DEVICE_SEQ_REUSED' : null },
      ctx.now,
    );
  }
  ctx.onPushed();
  return rows.length;
}

/**
 * The row changes of one reply, as few statements as there are distinct verdicts (a batch
 * of acknowledgements is one UPDATE): state, last_error and next_attempt_at are always set,
 * and attempts grows by the number of deferrals.
 */
async function writeVerdicts(tx: AppDatabase, verdicts: Map<string, Verdict>): Promise<void> {
  const groups = new Map<string, { v: Verdict; ids: string[] }>();
  for (const [id, v] of verdicts) {
    const key = JSON.stringify([v.state, v.error, v.next, v.bumps]);
    const g = groups.get(key);
    if (g) g.ids.push(id);
    else groups.set(key, { v, ids: [id] });
  }
  for (const { v, ids } of groups.values()) {
    await tx.customUpdate(
      'UPDATE outbox SET state = ?, last_error = ?, next_attempt_at = ?, attempts = attempts + ? ' +
        'WHERE op_id IN (SELECT value FROM json_each(?))',
      [v.state, v.error, v.next, v.bumps, JSON.stringify(ids)],
      { updates: [tx.outbox] },
    );
  }
}

/** A payment that the server already had confirmed: the local copy goes, the bill follows. */
async function dropUnrecordedPayment(
  ctx: EngineContext,
  tx: AppDatabase,
  row: OutboxData,
): Promise<void> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(row.payload);
  } catch {
    return;
  }
  const payload: JsonObject =
    isJsonObject(envelope) && isJsonObject(envelope['payload']) ? envelope['payload'] : {};
  const paymentId = payload['payment_id'];
  if (typeof paymentId !== 'string') return;
  const found = await tx
    .customSelect('SELECT bill_id, amount_paise FROM payments WHERE id = ?', [paymentId], {
      readsFrom: [tx.payments],
    })
    .get();
  const payment = found[0];
  if (payment === undefined) return;
  await tx.customUpdate('DELETE FROM payments WHERE id = ?', [paymentId], {
    updates: [tx.payments],
  });
  const billId = payment['bill_id'] as string;
  const bills = await tx
    .customSelect('SELECT paid_paise, order_id FROM bills WHERE id = ?', [billId], {
      readsFrom: [tx.bills],
    })
    .get();
  const bill = bills[0];
  if (bill === undefined) return;
  const paid = Math.max(0, Number(bill['paid_paise']) - Number(payment['amount_paise']));
  await tx.customUpdate('UPDATE bills SET paid_paise = ? WHERE id = ?', [paid, billId], {
    updates: [tx.bills],
  });
  const orderId = bill['order_id'];
  if (typeof orderId === 'string' && ctx.billing) await ctx.billing.refreshOrderStatus(tx, orderId);
}
