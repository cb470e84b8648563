/**
 * The one writer of the outlet's catalogue. Dishes, categories and dish photos are master
 * data: each change goes to the server at once and the record it answers with replaces the
 * local copy. A dish's availability is the one change that works offline: an override row and
 * its "item.availability_set" operation, written together in one store transaction.
 */
import { TimeoutError } from 'ky';
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../local/database';
import type { ApiClient } from '../remote/api_client';
import { ApiError, toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  ifMatch,
  CreationKeys,
  newUuidV7,
  notConnected,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';
import type { SyncEngine } from '../sync/sync_engine';
import { base64Of } from '../admin/admin_client';

export const ITEMS = 'items';
export const CATEGORIES = 'categories';
export const OVERRIDES = 'outlet_item_overrides';
export const AVAILABILITY_SET = 'item.availability_set';
/**
 * The code of a call the server did not answer in time: the phone reached it (or could not
 * tell), so "no internet" would be wrong; a slow server or a weak line gives it.
 */
export const TIMED_OUT = 'TIMEOUT';

/** What a new dish is made from (the quick add, a custom amount, the setup wizard). */
export interface QuickItemDraft {
  readonly name: string;
  readonly basePricePaise: number;
  readonly categoryId?: string | null;
  readonly kotStation?: string | null;
  readonly isOpenPrice?: boolean;
  /** Other-language names by language code ("hi", "mr"). */
  readonly nameI18n?: Readonly<Record<string, string>>;
  readonly barcodes?: readonly string[];
}

/** The body of a new dish; optional keys only when they say something. */
export function quickAddBody(draft: QuickItemDraft): JsonObject {
  const body: JsonObject = { name: draft.name.trim(), base_price_paise: draft.basePricePaise };
  if (draft.categoryId != null) body['category_id'] = draft.categoryId;
  if (draft.kotStation != null) body['kot_station'] = draft.kotStation;
  if (draft.isOpenPrice === true) body['is_open_price'] = true;
  if (draft.nameI18n !== undefined && Object.keys(draft.nameI18n).length > 0) {
    body['name_i18n'] = { ...draft.nameI18n };
  }
  if (draft.barcodes !== undefined && draft.barcodes.length > 0) {
    body['barcodes'] = [...draft.barcodes];
  }
  return body;
}

/** A reply body read leniently: a JSON object, or an empty object for anything else. */
async function lenientObject(reply: Response): Promise<JsonObject> {
  const text = await reply.text();
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

const path = (...parts: string[]) => parts.join('');
const enc = encodeURIComponent;

type Send = (api: ApiClient, headers: Record<string, string>) => Promise<Response>;

/**
 * A creation: its key is kept while the server has not answered one with this request (it ran
 * out of time, the phone had no connection), so a retry of the same request is the same
 * creation, and the server gives back what the first made instead of making it twice.
 */
interface Creation {
  readonly post: string;
}

/** The creation of `body` at `where`. */
const creation = (where: string, body: unknown): Creation => ({
  post: `${where} ${JSON.stringify(body)}`,
});

type Mode = number | Creation | 'plain';

export class CatalogRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly client: ApiClientSource,
    private readonly sync: SyncEngine | null,
    newKey: IdGenerator = newUuidV7,
  ) {
    this.keys = new CreationKeys(newKey);
  }

  /** The keys of the creations sent (see `CreationKeys`). */
  private readonly keys: CreationKeys;

  createCategory(staffUserId: string, name: string): Promise<JsonObject> {
    return this.createCategoryWith(staffUserId, { name: name.trim() });
  }

  createCategoryWith(staffUserId: string, body: JsonObject): Promise<JsonObject> {
    return this.run(staffUserId, creation('/v1/categories', body), (api, headers) =>
      api.post('/v1/categories', { headers, json: body }),
    );
  }

  updateCategory(
    staffUserId: string,
    id: string,
    version: number,
    patch: JsonObject,
  ): Promise<JsonObject> {
    return this.run(staffUserId, version, (api, headers) =>
      api.patch(path('/v1/categories/', enc(id)), { headers, json: patch }),
    );
  }

  /**
   * Sends the whole order (position i as "sort_order" i); after the server took it, rewrites
   * the stored categories' "sort_order" in one transaction. A refusal changes nothing here.
   */
  async reorderCategories(staffUserId: string, ids: readonly string[]): Promise<JsonObject> {
    const order = ids.map((id, i) => ({ id, sort_order: i }));
    const reply = await this.run(
      staffUserId,
      creation('/v1/categories/reorder', order),
      (api, headers) => api.post('/v1/categories/reorder', { headers, json: { order } }),
      null,
    );
    try {
      await this.db.transaction(async (tx) => {
        for (const [i, id] of ids.entries()) {
          const row = await tx.getEntity(CATEGORIES, id);
          if (row === null) continue;
          const json = parseObject(row.json);
          json['sort_order'] = i;
          await tx.upsertEntity({
            entity: CATEGORIES,
            id,
            scope: row.scope,
            syncSeq: row.syncSeq,
            json: JSON.stringify(json),
          });
        }
      });
    } catch (error) {
      throw toApiError(error);
    }
    return reply;
  }

  createItem(staffUserId: string, draft: QuickItemDraft): Promise<JsonObject> {
    const body = quickAddBody(draft);
    return this.run(
      staffUserId,
      creation('/v1/items', body),
      (api, headers) => api.post('/v1/items', { headers, json: body }),
      ITEMS,
    );
  }

  updateItem(
    staffUserId: string,
    itemId: string,
    version: number,
    patch: JsonObject,
  ): Promise<JsonObject> {
    return this.run(
      staffUserId,
      version,
      (api, headers) => api.patch(path('/v1/items/', enc(itemId)), { headers, json: patch }),
      ITEMS,
    );
  }

  uploadImage(staffUserId: string, itemId: string, jpeg: Uint8Array): Promise<JsonObject> {
    const json = { content_type: 'image/jpeg', data_base64: base64Of(jpeg) };
    return this.run(
      staffUserId,
      creation(path('/v1/items/', enc(itemId), '/image'), json),
      (api, headers) => api.post(path('/v1/items/', enc(itemId), '/image'), { headers, json }),
      ITEMS,
    );
  }

  removeImage(staffUserId: string, itemId: string): Promise<JsonObject> {
    return this.run(
      staffUserId,
      'plain',
      (api, headers) => api.delete(path('/v1/items/', enc(itemId), '/image'), { headers }),
      ITEMS,
    );
  }

  /**
   * Marks a dish available or sold out at this outlet: the override row without a variant
   * (the first one stored, or a new one) and its operation, in one transaction.
   */
  async setAvailability(available: boolean, itemId: string, staffUserId: string): Promise<void> {
    const sync = this.sync;
    if (sync === null) throw new ApiError(0, 'NOT_READY', 'Sync not ready');
    await this.db.transaction(async (tx) => {
      const rows = (await tx.listEntity(OVERRIDES))
        .map((row) => ({ row, json: parseObject(row.json) }))
        .filter(({ json }) => json['item_id'] === itemId && json['variant_id'] == null);
      const id = rows[0]?.row.id ?? uuidv7();
      const op = await sync.enqueue(
        id,
        AVAILABILITY_SET,
        { item_id: itemId, variant_id: null, is_available: available },
        staffUserId,
        { tx },
      );
      if (rows.length > 0) {
        for (const { row, json } of rows) {
          await tx.upsertEntity({
            entity: OVERRIDES,
            id: row.id,
            scope: row.scope,
            syncSeq: row.syncSeq,
            json: JSON.stringify({ ...json, is_available: available, hlc: op.hlc }),
          });
        }
        return;
      }
      const fresh = {
        id,
        outlet_id: op.outlet_id,
        item_id: itemId,
        variant_id: null,
        price_paise: null,
        is_available: available,
        hlc: op.hlc,
        local: true,
      };
      await tx.upsertEntity({
        entity: OVERRIDES,
        id,
        scope: 'outlet',
        syncSeq: 0,
        json: JSON.stringify(fresh),
      });
    });
  }

  /** The request headers: the staff member always, then a version or a creation key. */
  private opts(staffUserId: string, mode: number | 'plain', key?: string): Record<string, string> {
    const headers = staffHeaders(staffUserId);
    if (typeof mode === 'number') headers['if-match'] = ifMatch(mode);
    if (key !== undefined) headers['idempotency-key'] = key;
    return headers;
  }

  /**
   * One server call; an answer with a text "id" is stored under `kind`. A call that ran out of
   * time fails with `TIMED_OUT`, apart from the failures of a phone that has no connection. A
   * creation is sent with its key (`CreationKeys`: the same request again after no answer is
   * the same creation).
   */
  private run(
    staffUserId: string,
    mode: Mode,
    send: Send,
    kind: string | null = CATEGORIES,
  ): Promise<JsonObject> {
    if (typeof mode !== 'object') return this.call(send, this.opts(staffUserId, mode), kind);
    return this.keys.run(`${staffUserId} ${mode.post}`, (key) =>
      this.call(send, this.opts(staffUserId, 'plain', key), kind),
    );
  }

  private async call(
    send: Send,
    headers: Record<string, string>,
    kind: string | null,
  ): Promise<JsonObject> {
    try {
      const api = this.client();
      if (api === null || api === undefined) throw notConnected();
      const result = await lenientObject(await send(api, headers));
      const id = result['id'];
      if (kind !== null && typeof id === 'string') await this.store(kind, id, result);
      return result;
    } catch (error) {
      if (error instanceof TimeoutError) throw new ApiError(0, TIMED_OUT, error.message);
      throw toApiError(error);
    }
  }

  /** Writes an answer over the live record, keeping its scope and sync sequence. */
  private async store(kind: string, id: string, json: JsonObject): Promise<void> {
    const live = await this.db.getEntity(kind, id);
    await this.db.upsertEntity({
      entity: kind,
      id,
      scope: live?.scope ?? 'business',
      syncSeq: live?.syncSeq ?? 0,
      json: JSON.stringify(json),
    });
  }
}

function parseObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
