/**
 * Finding bills: by invoice number, customer phone or customer name, first in the local store
 * and then on the server; and fetching one bill (with its credit notes) from the server into
 * the local store, so that the ordinary bill screens can show a bill made on another phone or
 * one this phone never pulled. A fetched record is applied as the pull applies it, and like the
 * pull it leaves alone a bill (or credit note) whose own operations still wait in the outbox.
 */
import { addDays, indiaDate } from '@tillora/pos_domain/india_time';
import { isMaskedPhone } from '../../domain/phone_mask';
import type { DebugLog } from '../device/store_ports';
import type { AppDatabase } from '../local/database';
import type { Bill } from '../local/tables/bills';
import type { ApiClient } from '../remote/api_client';
import { ApiError, toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import { replyJson, staffHeaders, type ApiClientSource } from '../remote/rest_call';
import { applyServerBill } from './apply_server_bill';
import { applyServerCreditNote } from './apply_server_credit_note';
import { refreshOrderStatus } from './order_status_refresh';

/** Hits asked of the server at most. */
export const SERVER_SEARCH_LIMIT = 30;
/** How far back the server search reaches. */
export const SEARCH_DAYS_BACK = 365;

export class BillHit {
  constructor(
    readonly id: string,
    readonly invoiceNo: string,
    /** "YYYY-MM-DD". */
    readonly businessDate: string,
    readonly status: string,
    readonly totalPaise: number,
    readonly name: string | null,
    /** As stored, or as the server sent it (possibly masked). */
    readonly phone: string | null,
    /** The bill is in the local store. */
    readonly local: boolean,
  ) {
    Object.freeze(this);
  }

  static fromLocal(bill: Bill): BillHit {
    return new BillHit(
      bill.id,
      bill.invoiceNo,
      bill.businessDate,
      bill.status,
      bill.totalPaise,
      bill.customerName,
      bill.customerPhone,
      true,
    );
  }

  /**
   * A server bill summary as a hit; null when it is not an object with a text "id" (such a
   * hit is left out, not fatal to the search).
   */
  static fromServer(record: unknown): BillHit | null {
    if (!isJsonObject(record) || typeof record['id'] !== 'string' || record['id'] === '') {
      return null;
    }
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    const total = record['total_paise'];
    const customer = isJsonObject(record['customer']) ? record['customer'] : null;
    return new BillHit(
      record['id'],
      text(record['invoice_no']) ?? '',
      (text(record['business_date']) ?? '').slice(0, 10),
      text(record['status']) ?? 'finalized',
      typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0,
      customer === null ? null : text(customer['name']),
      customer === null ? null : text(customer['phone']),
      false,
    );
  }
}

export interface BillSearchResult {
  readonly hits: readonly BillHit[];
  /** The server was searched successfully. */
  readonly serverSearched: boolean;
}

export interface BillLookupDeps {
  store: AppDatabase;
  /** The app's current API client, read at each call. */
  client: ApiClientSource;
  /** The phone's clock: the search's date range is cut from its calendar date in India. */
  now?: () => Date;
  log?: DebugLog;
}

/** "YYYY-MM-DD" of the calendar date in India `days` days from `moment`. */
const localDate = (moment: Date, days: number): string => addDays(indiaDate(moment), days);

/** A reply that is not the JSON object a bill record is. */
const badResponse = () => new ApiError(0, 'BAD_RESPONSE', 'unexpected body');

export class BillLookup {
  private readonly now: () => Date;
  private readonly log: DebugLog;

  constructor(private readonly deps: BillLookupDeps) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** The current API client; null without one or while the device session is revoked. */
  get _client(): ApiClient | null {
    const api = this.deps.client() ?? null;
    return api === null || api.session.revoked ? null : api;
  }

  /** Local hits first, then the server's that are not among them, newest date first. */
  async search(
    outletId: string,
    text: string,
    staffUserId: string | null,
  ): Promise<BillSearchResult> {
    const query = text.trim();
    if (query === '') return { hits: [], serverSearched: true };
    const local = (await this.deps.store.searchBills(query)).map(BillHit.fromLocal);
    const api = this._client;
    if (api === null) return { hits: local, serverSearched: false };
    try {
      const today = this.now();
      const reply = await replyJson(
        api.get('/v1/bills', {
          searchParams: {
            outlet_id: outletId,
            from: localDate(today, -SEARCH_DAYS_BACK),
            to: localDate(today, 1),
            q: query,
            limit: SERVER_SEARCH_LIMIT,
          },
          headers: staffHeaders(staffUserId),
        }),
      );
      const known = new Set(local.map((h) => h.id));
      const hits = [...local];
      const data = isJsonObject(reply) && Array.isArray(reply['data']) ? reply['data'] : [];
      for (const row of data) {
        const hit = BillHit.fromServer(row);
        if (hit === null || known.has(hit.id)) continue;
        known.add(hit.id);
        hits.push(hit);
      }
      // Newest business date first; Array.sort is stable, so a date keeps its hits' order.
      hits.sort((a, b) =>
        a.businessDate < b.businessDate ? 1 : a.businessDate > b.businessDate ? -1 : 0,
      );
      return { hits, serverSearched: true };
    } catch (error) {
      this.log(`bill search failed: ${String(toApiError(error))}`);
      return { hits: local, serverSearched: false };
    }
  }

  /**
   * Fetches the bill and its credit notes into the local store: null when the bill is there
   * now (also when the phone's own copy was kept because its operations still wait to be
   * sent), otherwise the error code ("OFFLINE", "NOT_FOUND", "BAD_RESPONSE", …).
   */
  async fetchBill(
    billId: string,
    outletId: string,
    staffUserId: string | null,
  ): Promise<string | null> {
    const api = this._client;
    if (api === null) return 'OFFLINE';
    const headers = staffHeaders(staffUserId);
    try {
      const record = await replyJson(
        api.get(`/v1/bills/${encodeURIComponent(billId)}`, { headers }),
      );
      if (!isJsonObject(record) || record['id'] !== billId) throw badResponse();
      await this.deps.store.transaction(async (tx) => {
        if ((await tx.pendingEntityIds()).has(billId)) {
          this.log(`bill fetch: ${billId} kept, its changes are not sent yet`);
          return;
        }
        await applyServerBill(tx, withLocalPhone(record, await tx.getBill(billId)));
        const orderId = record['order_id'];
        if (typeof orderId === 'string') await refreshOrderStatus(tx, orderId);
      });
    } catch (error) {
      const e = toApiError(error);
      this.log(`bill fetch failed: ${String(e)}`);
      return e.status === 404 ? 'NOT_FOUND' : e.code;
    }
    await this.fetchCreditNotes(api, billId, outletId, headers);
    return null;
  }

  private async fetchCreditNotes(
    api: ApiClient,
    billId: string,
    outletId: string,
    headers: Record<string, string>,
  ): Promise<void> {
    try {
      const reply = await replyJson(
        api.get(`/v1/outlets/${encodeURIComponent(outletId)}/credit-notes`, {
          searchParams: { bill_id: billId },
          headers,
        }),
      );
      const notes = isJsonObject(reply) && Array.isArray(reply['data']) ? reply['data'] : [];
      for (const note of notes) {
        const id = isJsonObject(note) ? note['id'] : null;
        await this.deps.store.transaction(async (tx) => {
          if (typeof id === 'string' && (await tx.pendingEntityIds()).has(id)) return;
          await applyServerCreditNote(tx, note);
        });
      }
    } catch (error) {
      this.log(`credit notes of ${billId}: ${String(toApiError(error))}`);
    }
  }
}

/**
 * The record with its masked customer phone replaced by the one the local copy holds: a
 * masked phone from the server never overwrites a real one.
 */
function withLocalPhone(record: JsonObject, local: Bill | null): JsonObject {
  const snapshot = record['customer_snapshot'];
  const sent = isJsonObject(snapshot) ? snapshot['phone'] : null;
  if (!isJsonObject(snapshot) || typeof sent !== 'string' || !isMaskedPhone(sent)) return record;
  const phone = local?.customerPhone ?? null;
  if (phone === null || phone === '') return record;
  return { ...record, customer_snapshot: { ...snapshot, phone } };
}
