// Modifier groups and options (add-ons and choices of an item), the rules for
// picking them, the price of a line with its picks, the snapshot of the picks stored
// on an order line, and the display names made from stored snapshots.

import { checkedResult } from '@tillora/pos_domain/money';
import {
  asJsonObject,
  field,
  flagUnlessFalse,
  intOr,
  isJsonObject,
  listOf,
  localisedName,
  nameMap,
  optionalInt,
  optionalText,
  requiredText,
  type JsonObject,
} from './json_fields';

type NameMap = Readonly<Record<string, unknown>>;

/** An element of a group's "modifiers". */
export class ModifierOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameI18n: NameMap,
    /** Added to the line's unit price. */
    readonly pricePaise: number,
    readonly sortOrder: number,
    readonly active: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierOption {
    const what = 'modifier';
    const o = asJsonObject(json, what);
    return new ModifierOption(
      requiredText(o, 'id', what),
      optionalText(o, 'name', what) ?? '',
      nameMap(o, 'name_i18n', what),
      intOr(o, 'price_paise', what, 0),
      intOr(o, 'sort_order', what, 0),
      flagUnlessFalse(o, 'is_active'),
    );
  }

  nameFor(lang: string): string {
    return localisedName(this.name, this.nameI18n, lang);
  }
}

/** Entity kind "modifier_groups". Holds only active options, in their sort order. */
export class ModifierGroup {
  readonly options: readonly ModifierOption[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameI18n: NameMap,
    readonly minSelect: number,
    /** null: no upper limit. */
    readonly maxSelect: number | null,
    options: readonly ModifierOption[],
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierGroup {
    const what = 'modifier group';
    const o = asJsonObject(json, what);
    const options = listOf(o, 'modifiers', what)
      .filter(isJsonObject)
      .map((m) => ModifierOption.fromJson(m))
      // Array.prototype.sort is stable: equal sort orders keep their JSON order.
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .filter((m) => m.active);
    return new ModifierGroup(
      requiredText(o, 'id', what),
      optionalText(o, 'name', what) ?? '',
      nameMap(o, 'name_i18n', what),
      intOr(o, 'min_select', what, 0),
      optionalInt(o, 'max_select', what),
      options,
    );
  }

  nameFor(lang: string): string {
    return localisedName(this.name, this.nameI18n, lang);
  }
}

export const GroupProblem = { tooFew: 'tooFew', tooMany: 'tooMany' } as const;
export type GroupProblem = (typeof GroupProblem)[keyof typeof GroupProblem];

/** Picked option ids, in the order they were added. */
export type Selection = ReadonlySet<string>;

/** The groups of an item in the order it names them; unknown ids and empty groups are left out. */
export function groupsForItem(
  groupIds: readonly string[],
  groupsById: ReadonlyMap<string, ModifierGroup>,
): ModifierGroup[] {
  const groups: ModifierGroup[] = [];
  for (const id of groupIds) {
    const group = groupsById.get(id);
    if (group && group.options.length > 0) groups.push(group);
  }
  return groups;
}

function pickCount(group: ModifierGroup, selection: Selection): number {
  return group.options.filter((o) => selection.has(o.id)).length;
}

export function groupProblem(group: ModifierGroup, selection: Selection): GroupProblem | null {
  const count = pickCount(group, selection);
  // A group that asks for more picks than it has options needs all of them, no more.
  if (count < Math.min(group.minSelect, group.options.length)) return GroupProblem.tooFew;
  if (group.maxSelect !== null && count > group.maxSelect) return GroupProblem.tooMany;
  return null;
}

export function selectionValid(groups: readonly ModifierGroup[], selection: Selection): boolean {
  return groups.every((g) => groupProblem(g, selection) === null);
}

/** The selection after a tap on an option of a group; always a new set. */
export function togglePick(
  group: ModifierGroup,
  selection: Selection,
  optionId: string,
): Set<string> {
  const next = new Set(selection);
  if (!group.options.some((o) => o.id === optionId)) return next;

  if (group.maxSelect === 1) {
    const wasPicked = next.has(optionId);
    for (const o of group.options) next.delete(o.id);
    // A second tap clears an optional single choice, and keeps a required one picked.
    if (wasPicked && group.minSelect < 1) return next;
    next.add(optionId);
    return next;
  }

  if (next.has(optionId)) {
    next.delete(optionId);
  } else if (group.maxSelect === null || pickCount(group, next) < group.maxSelect) {
    next.add(optionId);
  }
  return next;
}

/** The picked options, group by group, each group in its own option order. */
export function pickedModifiers(
  groups: readonly ModifierGroup[],
  selection: Selection,
): ModifierOption[] {
  return groups.flatMap((g) => g.options.filter((o) => selection.has(o.id)));
}

/** The unit price of a line: the base price plus every picked option's price. */
export function linePricePaise(basePaise: number, picked: readonly ModifierOption[]): number {
  let total = checkedResult(basePaise);
  for (const o of picked) total = checkedResult(total + o.pricePaise);
  return total;
}

/** What an order line stores of one picked option. */
export interface ModifierSnapshot {
  readonly modifier_id: string;
  readonly name: string;
  readonly price_paise: number;
  readonly qty: string;
}

/** One snapshot per picked option, named in the given language at the time of picking. */
export function modifierSnapshots(
  picked: readonly ModifierOption[],
  lang: string,
): ModifierSnapshot[] {
  return picked.map((o) => ({
    modifier_id: o.id,
    name: o.nameFor(lang),
    price_paise: o.pricePaise,
    qty: '1',
  }));
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function snapshotQty(value: unknown): number {
  if (value == null) return 1;
  const text = String(value);
  if (!DECIMAL.test(text)) return 1;
  const q = Number(text);
  return Number.isFinite(q) ? q : 1;
}

/** Display names from a line's stored snapshots, with " ×qty" when the quantity is not 1. */
export function modifierNamesOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const names: string[] = [];
  for (const element of stored) {
    if (!isJsonObject(element)) continue;
    const name = field(element, 'name');
    if (typeof name !== 'string') continue;
    const qty = snapshotQty(field(element, 'qty'));
    // String() gives "2" for a whole number and the shortest decimal form otherwise.
    names.push(qty === 1 ? name : `${name} ×${String(qty)}`);
  }
  return names;
}

/**
 * The modifier names of a bill line: from its own "modifiers" when that is a
 * non-empty list, else the names known for its order line.
 */
export function billLineModifierNames(
  line: JsonObject,
  namesByLineId: ReadonlyMap<string, readonly string[]> = new Map(),
): string[] {
  const modifiers = field(line, 'modifiers');
  if (Array.isArray(modifiers) && modifiers.length > 0) return modifierNamesOf(modifiers);
  const lineId = field(line, 'order_item_id');
  if (typeof lineId !== 'string') return [];
  return [...(namesByLineId.get(lineId) ?? [])];
}

/** The add-on text under a line, such as "+ Extra cheese, Butter"; null for none. */
export function addOnText(names: readonly string[]): string | null {
  return names.length === 0 ? null : `+ ${names.join(', ')}`;
}
