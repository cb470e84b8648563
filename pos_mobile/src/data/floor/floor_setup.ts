/**
 * The first floor of an outlet, made once by the setup wizard: one dining area (found by name
 * in any letter case, or made) and the tables "T1" to "T" and the count that the outlet does
 * not have yet, each stored as the server accepts it. Running it again makes only what is
 * missing, so it never duplicates tables.
 */
import type { AppDatabase } from '../local/database';
import type { ApiClient } from '../remote/api_client';
import { ApiError, toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  newUuidV7,
  notConnected,
  replyJson,
  rowsOf,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';
import { nextTableNumber, tableNames } from './floor_numbers';
import {
  AREAS,
  areasPath,
  floorHeaders,
  storeFloorRecord,
  TABLES,
  tablesPath,
} from './floor_writes';

function parsedRow(json: string): JsonObject {
  const value: unknown = JSON.parse(json);
  return isJsonObject(value) ? value : {};
}

/** A creation's reply as an object with a text "id"; anything else ends the setup. */
async function createdRecord(reply: Response): Promise<JsonObject & { id: string }> {
  const value = await replyJson(reply);
  if (!isJsonObject(value) || typeof value['id'] !== 'string') {
    throw new ApiError(reply.status, 'BAD_REPLY', 'The server did not send the record back');
  }
  return value as JsonObject & { id: string };
}

export class FloorSetup {
  static readonly tableNames = tableNames;
  static readonly nextTableNumber = nextTableNumber;

  /** The dining areas `area` looks the name up in (reloaded from the store at every call). */
  private areas: JsonObject[] = [];

  constructor(
    private readonly db: AppDatabase,
    private readonly client: ApiClientSource,
    private readonly newId: IdGenerator = newUuidV7,
  ) {}

  /**
   * Finds or makes the area `areaName` and makes the missing tables of "T1" to "T" and
   * `count` in it (position i + 1 as sort order, no seats). A name the server says is taken
   * is skipped. The number of tables made; a failure keeps the ones already made.
   */
  async createTables(
    areaName: string,
    count: number,
    outlet: string,
    staff: string,
  ): Promise<number> {
    try {
      const api = this.client();
      if (api === null || api === undefined) throw notConnected();
      const areaId = await this.area(api, staff, outlet, areaName);
      const have = new Set(
        (await this.db.listEntity(TABLES)).map((r) => {
          const name = parsedRow(r.json)['name'];
          return typeof name === 'string' ? name.toLowerCase() : '';
        }),
      );
      let made = 0;
      for (const [i, name] of tableNames(count).entries()) {
        if (have.has(name.toLowerCase())) continue;
        const json = { id: this.newId(), name, dining_area_id: areaId, sort_order: i + 1 };
        try {
          const reply = await api.post(tablesPath(outlet), {
            headers: this.postHeaders(staff),
            json,
          });
          await storeFloorRecord(this.db, TABLES, await createdRecord(reply));
          made++;
        } catch (error) {
          if (toApiError(error).code === 'TABLE_NAME_TAKEN') continue;
          throw error;
        }
      }
      return made;
    } catch (error) {
      throw toApiError(error);
    }
  }

  private postHeaders(staff: string): Record<string, string> {
    return floorHeaders(staff, { post: { newKey: this.newId } });
  }

  private lookUp(name: string): string | null {
    const wanted = name.toLowerCase();
    for (const area of this.areas) {
      const own = area['name'];
      if (
        typeof own === 'string' &&
        own.toLowerCase() === wanted &&
        typeof area['id'] === 'string'
      ) {
        return area['id'];
      }
    }
    return null;
  }

  /**
   * The id of the area named `name`: a stored one, else a new one; when the server already
   * has that name (an area this phone has not pulled yet), the one of the server's list.
   */
  private async area(api: ApiClient, staff: string, outlet: string, name: string): Promise<string> {
    this.areas = (await this.db.listEntity(AREAS)).map((r) => parsedRow(r.json));
    const stored = this.lookUp(name);
    if (stored !== null) return stored;
    try {
      const reply = await api.post(areasPath(outlet), {
        headers: this.postHeaders(staff),
        json: { id: this.newId(), name },
      });
      const area = await createdRecord(reply);
      await storeFloorRecord(this.db, AREAS, area);
      return area.id;
    } catch (error) {
      const refused = toApiError(error);
      if (refused.code !== 'AREA_NAME_TAKEN') throw refused;
      const list = await replyJson(
        api.get(areasPath(outlet), { headers: floorHeaders(staff, {}) }),
      );
      this.areas = rowsOf(list).filter(isJsonObject);
      const listed = this.lookUp(name);
      if (listed === null) throw refused;
      return listed;
    }
  }
}
