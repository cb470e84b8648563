/** A dining table of the outlet, as synced in the "tables" records. */
import { isJsonObject } from '../remote/json';

/**
 * Thrown by `fromJson` and its number reader, so a caller can tell an unreadable record from other
 * errors.
 */
export class FloorTableFormatError extends Error {
  override readonly name = 'FloorTableFormatError';
}

/**
 * Absent and null both give null, leaving the default to the caller. NaN and infinities are
 * refused; fractions are cut toward zero, so 4.7 gives 4.
 */
function int(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new FloorTableFormatError(`Table "${key}" is not a number`);
  }
  return Math.trunc(v);
}

/**
 * The constructor takes its values as given; type checks and defaults happen only in `fromJson`.
 */
export class FloorTable {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly diningAreaId: string | null,
    readonly seats: number | null,
    readonly sortOrder: number,
    readonly version: number,
    readonly active: boolean,
  ) {}

  /** Reads a "tables" record; throws `FloorTableFormatError` for one it cannot read. */
  static fromJson(json: unknown): FloorTable {
    if (!isJsonObject(json)) throw new FloorTableFormatError('Table record is not an object');
    const id = json['id'];
    if (typeof id !== 'string') throw new FloorTableFormatError('Table "id" is not text');
    const name = json['name'] ?? '';
    if (typeof name !== 'string') throw new FloorTableFormatError('Table "name" is not text');
    // Absent and null are folded into null first, so the check below rejects only a present value
    // of another type.
    const area = json['dining_area_id'] ?? null;
    if (area !== null && typeof area !== 'string') {
      throw new FloorTableFormatError('Table "dining_area_id" is not text');
    }
    // Unknown seats stay null rather than 0, while a missing sort order becomes 0 and a missing
    // version 1. Any status other than the exact text "inactive", including none, counts as
    // active.
    return new FloorTable(
      id,
      name,
      area,
      int(json, 'seats'),
      int(json, 'sort_order') ?? 0,
      int(json, 'version') ?? 1,
      json['status'] !== 'inactive',
    );
  }
}
