/**
 * The phone a document names: a bill, receipt or credit note carries the device that made it,
 * and every copy of it (preview, "Print again", a reprint on another phone) names that phone's
 * code, read from the outlet's "devices" records.
 */
import { isJsonObject } from '../data/remote/json';

/** Device id → device code from "devices" records; a record without a text code is left out. */
export function deviceCodesFrom(rows: Iterable<{ readonly id: string; readonly json: string }>) {
  const codes = new Map<string, string>();
  for (const row of rows) {
    try {
      const json: unknown = JSON.parse(row.json);
      if (isJsonObject(json) && typeof json['code'] === 'string') codes.set(row.id, json['code']);
    } catch {
      // No code to show.
    }
  }
  return codes;
}

/** This phone: its device id (null when not known) and code. */
export interface OwnPhone {
  readonly deviceId: string | null;
  readonly deviceCode: string | null;
}

/**
 * The code of the phone `maker` (a document's device id): null without one; this phone's own
 * code for this phone; another phone's from `codes`. A phone whose code is not known here
 * gets none rather than this phone's. Without this phone's id every maker is taken as it.
 */
export function makerCode(
  maker: string | null | undefined,
  own: OwnPhone,
  codes: ReadonlyMap<string, string>,
): string | null {
  if (maker == null || maker === '') return null;
  if (own.deviceId === null || maker === own.deviceId) return own.deviceCode;
  return codes.get(maker) ?? null;
}
