/**
 * The floor editors' rules without a screen: what a typed name or seat count reads as, what a
 * table's save sends, the sort order of something new, the list's order of areas, the
 * quick add's bounds and its names line.
 */
import { tableNames } from '../../../data/floor/floor_numbers';
import type { DiningArea, FloorTable } from '../../../data/floor/floor_records';
import type { JsonObject } from '../../../data/remote/json';

export const AREA_NAME_MAX = 60;
export const TABLE_NAME_MAX = 20;
export const SEATS_MAX = 500;
export const QUICK_MIN = 1;
export const QUICK_MAX = 60;
export const QUICK_START = 4;

export type NameProblem = 'empty' | 'long';

/** A trimmed name's problem, counting Unicode code points as the server does; none: null. */
export function nameProblem(trimmed: string, max: number): NameProblem | null {
  if (trimmed === '') return 'empty';
  return [...trimmed].length > max ? 'long' : null;
}

/** The typed seat count: null for blank, a whole number 0–500, or 'bad' for anything else. */
export function readSeats(text: string): number | null | 'bad' {
  const t = text.trim();
  if (t === '') return null;
  if (!/^[0-9]{1,3}$/.test(t)) return 'bad';
  const n = Number(t);
  return n <= SEATS_MAX ? n : 'bad';
}

export interface TableFormValues {
  readonly name: string;
  readonly seats: number | null;
  readonly areaId: string | null;
  readonly active: boolean;
}

/** What a table's save sends: only the fields that differ from the stored table. */
export function tableChanges(table: FloorTable, values: TableFormValues): JsonObject {
  const changes: JsonObject = {};
  if (values.name !== table.name) changes['name'] = values.name;
  if (values.seats !== table.seats) changes['seats'] = values.seats;
  if (values.areaId !== table.diningAreaId) changes['dining_area_id'] = values.areaId;
  if (values.active !== table.active) changes['status'] = values.active ? 'active' : 'inactive';
  return changes;
}

/** The sort order after the largest given one (0 when there is none). */
export function nextSort(sortOrders: readonly number[]): number {
  return Math.max(-1, ...sortOrders) + 1;
}

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Areas by sort order, then by name in code-unit order (the floor's one order of areas). */
export function sortedAreas(areas: readonly DiningArea[]): DiningArea[] {
  return [...areas].sort((a, b) => a.sortOrder - b.sortOrder || codeUnitOrder(a.name, b.name));
}

/** The quick add's and the wizard's count after a step, kept within 1–60. */
export function steppedCount(count: number, step: -1 | 1): number {
  return Math.min(QUICK_MAX, Math.max(QUICK_MIN, count + step));
}

export const canStepDown = (count: number) => count >= QUICK_MIN + 1;
export const canStepUp = (count: number) => count <= QUICK_MAX - 1;

/** The names line after "Names: ": the first name, or the first, " … " and the last. */
export function namesRange(count: number, from: number): string {
  const names = tableNames(count, from);
  if (names.length <= 1) return names[0] ?? '';
  return `${names[0]} … ${names.at(-1)}`;
}
