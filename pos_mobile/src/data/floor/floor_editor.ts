/**
 * The floor editor's client: dining areas and tables are changed online, one request at a
 * time, and each accepted reply is written into the local entity table at once so the
 * watching screens show it before the next pull brings the same record back. Nothing is
 * written locally before the server has accepted a change; an operation of many requests
 * (a reorder, a quick add) keeps what the server accepted when a later request fails.
 */
import type { AppDatabase } from '../local/database';
import type { ApiClient } from '../remote/api_client';
import { ApiError, toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  newUuidV7,
  notConnected,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';
import type { DiningArea } from './floor_records';
import { FloorTable, type FloorKind } from './floor_records';
import { nextTableNumber, tableNames } from './floor_numbers';
import {
  AREAS,
  areaPath,
  areasPath,
  floorHeaders,
  storeFloorRecord,
  TABLES,
  tablePath,
  tablesPath,
  tombstoneFloorRecord,
} from './floor_writes';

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

function parsedRow(json: string): JsonObject {
  const value: unknown = JSON.parse(json);
  if (!isJsonObject(value)) throw new TypeError('a floor record is not a JSON object');
  return value;
}

export class FloorEditor {
  constructor(
    private readonly db: AppDatabase,
    private readonly client: ApiClientSource,
    /** Makes the `idempotency-key` of each creation (and the new records' ids). */
    private readonly newId: IdGenerator = newUuidV7,
  ) {}

  createArea(staff: string, outlet: string, name: string, sortOrder: number): Promise<JsonObject> {
    const json = { id: this.newId(), name: name.trim(), sort_order: sortOrder };
    return this.run(AREAS, (api) =>
      api.post(areasPath(outlet), { headers: this.postHeaders(staff), json }),
    );
  }

  updateArea(
    staff: string,
    outlet: string,
    area: DiningArea,
    changes: JsonObject,
  ): Promise<JsonObject> {
    return this.run(AREAS, (api) =>
      api.patch(areaPath(outlet, area.id), {
        headers: floorHeaders(staff, { version: area.version }),
        json: changes,
      }),
    );
  }

  /**
   * Gives each area its position in `areas` as its sort order: only the areas whose stored
   * order differs are sent, one after another; the first refusal ends it, and the areas sent
   * before keep their new positions.
   */
  async reorderAreas(staff: string, outlet: string, areas: readonly DiningArea[]): Promise<void> {
    for (const [i, area] of areas.entries()) {
      if (area.sortOrder === i) continue;
      await this.updateArea(staff, outlet, area, { sort_order: i });
    }
  }

  /**
   * Deletes the area on the server; then, in one local transaction, its tables lose their
   * area (each with its version one higher, as the server does in the same change) and the
   * area becomes a tombstone, so no watcher sees tables pointing at a deleted area.
   */
  async deleteArea(staff: string, outlet: string, area: DiningArea): Promise<void> {
    await this.send((api) =>
      api.delete(areaPath(outlet, area.id), {
        headers: floorHeaders(staff, { version: area.version }),
      }),
    );
    try {
      await this.db.transaction(async (tx) => {
        for (const row of await tx.listEntity(TABLES)) {
          const json = parsedRow(row.json);
          if (json['dining_area_id'] !== area.id) continue;
          const version = typeof json['version'] === 'number' ? Math.trunc(json['version']) : 1;
          await tx.upsertEntity({
            entity: TABLES,
            id: row.id,
            scope: row.scope,
            syncSeq: row.syncSeq,
            json: JSON.stringify({ ...json, dining_area_id: null, version: version + 1 }),
          });
        }
        await tombstoneFloorRecord(tx, AREAS, area.id);
      });
    } catch (error) {
      throw toApiError(error);
    }
  }

  createTable(
    staff: string,
    outlet: string,
    areaId: string | null,
    name: string,
    sortOrder: number,
    seats?: number,
  ): Promise<JsonObject> {
    const json: JsonObject = {
      id: this.newId(),
      name: name.trim(),
      dining_area_id: areaId,
      ...(seats === undefined ? {} : { seats }),
      sort_order: sortOrder,
    };
    return this.run(TABLES, (api) =>
      api.post(tablesPath(outlet), { headers: this.postHeaders(staff), json }),
    );
  }

  updateTable(
    staff: string,
    outlet: string,
    table: FloorTable,
    changes: JsonObject,
  ): Promise<JsonObject> {
    return this.run(TABLES, (api) =>
      api.patch(tablePath(outlet, table.id), {
        headers: floorHeaders(staff, { version: table.version }),
        json: changes,
      }),
    );
  }

  async deleteTable(staff: string, outlet: string, table: FloorTable): Promise<void> {
    await this.send((api) =>
      api.delete(tablePath(outlet, table.id), {
        headers: floorHeaders(staff, { version: table.version }),
      }),
    );
    try {
      await tombstoneFloorRecord(this.db, TABLES, table.id);
    } catch (error) {
      throw toApiError(error);
    }
  }

  /**
   * Adds `count` tables named with the next free "T" numbers of the whole outlet, each after
   * the largest sort order so far. A name the server says is taken is skipped (not counted;
   * the next name still takes the next sort order). With no area and a new area's name, that
   * area is made first. The number of tables made.
   */
  async quickAdd(
    staff: string,
    outlet: string,
    areaId: string | null,
    count: number,
    newAreaName: string | null,
  ): Promise<number> {
    let tables: FloorTable[];
    let areaCount: number;
    try {
      tables = (await this.db.listEntity(TABLES)).map((r) =>
        FloorTable.fromJson(parsedRow(r.json)),
      );
      areaCount = (await this.db.listEntity(AREAS)).length;
    } catch (error) {
      throw toApiError(error);
    }
    let area = areaId;
    if (area === null && newAreaName !== null) {
      const made = await this.createArea(staff, outlet, newAreaName, areaCount);
      if (typeof made['id'] !== 'string') {
        throw new ApiError(0, 'UNKNOWN', 'The new area came back without an id');
      }
      area = made['id'];
    }
    const names = tableNames(count, nextTableNumber(tables.map((t) => t.name)));
    const start = Math.max(0, ...tables.map((t) => t.sortOrder));
    let made = 0;
    for (const [i, name] of names.entries()) {
      try {
        await this.createTable(staff, outlet, area, name, start + i + 1);
        made++;
      } catch (error) {
        if (error instanceof ApiError && error.code === 'TABLE_NAME_TAKEN') continue;
        throw error;
      }
    }
    return made;
  }

  private postHeaders(staff: string): Record<string, string> {
    return floorHeaders(staff, { post: { newKey: this.newId } });
  }

  /** One request with the client of this moment; no client: "OFFLINE" before sending. */
  private async send(call: (api: ApiClient) => Promise<Response>): Promise<Response> {
    try {
      const api = this.client();
      if (api === null || api === undefined) throw notConnected();
      return await call(api);
    } catch (error) {
      throw toApiError(error);
    }
  }

  /** A create or update: the reply as an object, stored when it has a text "id". */
  private async run(
    kind: FloorKind,
    call: (api: ApiClient) => Promise<Response>,
  ): Promise<JsonObject> {
    const reply = await this.send(call);
    try {
      const record = await lenientObject(reply);
      if (typeof record['id'] === 'string') await storeFloorRecord(this.db, kind, record);
      return record;
    } catch (error) {
      throw toApiError(error);
    }
  }
}
