/**
 * The one order of areas and tables that every floor screen uses: areas by sort order then
 * name, tables by sort order then natural name ("T2" before "T10"), and the tables without a
 * known area last.
 */
import type { DiningArea, FloorTable } from './floor_records';

const NUMBERED = /^(\D*)(\d+)$/;

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Natural order of two names. When both are a run of non-digits followed by a run of digits
 * and the non-digit runs are equal (case-sensitive), the digit runs compare as whole numbers of
 * any length (T2 < T10, T01 = T1); otherwise the lower-cased names compare by code unit.
 */
export function compareNatural(a: string, b: string): number {
  const ma = NUMBERED.exec(a);
  const mb = NUMBERED.exec(b);
  if (ma !== null && mb !== null && ma[1] === mb[1]) {
    const na = BigInt(ma[2]!);
    const nb = BigInt(mb[2]!);
    return na < nb ? -1 : na > nb ? 1 : 0;
  }
  return codeUnitOrder(a.toLowerCase(), b.toLowerCase());
}

/** Tables by sort order, then by natural name order. */
export function compareTables(a: FloorTable, b: FloorTable): number {
  return a.sortOrder - b.sortOrder || compareNatural(a.name, b.name);
}

/** One group of `groupByArea`: an area (none for tables without a known area) and its items. */
export interface AreaGroup<T> {
  readonly area: DiningArea | null;
  readonly items: readonly T[];
}

/**
 * Groups items by their table's area: areas by sort order, then name (code-unit order, upper
 * case before lower case); in each group the items by their table's order. Items whose table
 * has no area or an area not in `areas` come last, in a group without area. Empty groups are
 * left out; each item is in exactly one group.
 */
export function groupByArea<T>(
  areas: readonly DiningArea[],
  items: readonly T[],
  tableOf: (item: T) => FloorTable,
): AreaGroup<T>[] {
  const sorted = [...areas].sort(
    (a, b) => a.sortOrder - b.sortOrder || codeUnitOrder(a.name, b.name),
  );
  const byArea = new Map<string, T[]>(sorted.map((a) => [a.id, []]));
  const loose: T[] = [];
  for (const item of items) {
    const areaId = tableOf(item).diningAreaId;
    const list = areaId === null ? undefined : byArea.get(areaId);
    (list ?? loose).push(item);
  }
  const byTable = (x: T, y: T) => compareTables(tableOf(x), tableOf(y));
  const groups: AreaGroup<T>[] = [];
  const seen = new Set<string>();
  for (const area of sorted) {
    // Two area records with one id: the first in order takes the group.
    if (seen.has(area.id)) continue;
    seen.add(area.id);
    const list = byArea.get(area.id)!;
    if (list.length > 0) groups.push({ area, items: list.sort(byTable) });
  }
  if (loose.length > 0) groups.push({ area: null, items: loose.sort(byTable) });
  return groups;
}
