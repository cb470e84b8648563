/**
 * The rules of the item options sheet that are not picking itself: when an item needs the
 * sheet, the rule text of a group, which options are dimmed and the price on the add button.
 */
import { checkedResult } from '@tillora/pos_domain/money';
import type { MenuItem } from '../../domain/menu';
import { groupsForItem, type ModifierGroup, type Selection } from '../../domain/modifiers';
import { hasVariants } from './tile_rules';

export const MIN_QTY = 1000;
export const MAX_QTY = 999000;

export function needsOptionsSheet(
  item: MenuItem,
  groups: ReadonlyMap<string, ModifierGroup>,
): boolean {
  return hasVariants(item) || groupsForItem(item.modifierGroupIds, groups).length > 0;
}

export interface RuleTexts {
  readonly optionalOne: string;
  readonly pickOne: string;
  readonly optional: string;
  readonly atLeast: (n: number) => string;
  readonly upTo: (n: number) => string;
  readonly pick: (n: number) => string;
  readonly pickRange: (min: number, max: number) => string;
}

export function ruleText(t: RuleTexts, group: Pick<ModifierGroup, 'minSelect' | 'maxSelect'>) {
  const { minSelect: min, maxSelect: max } = group;
  if (max === 1) return min < 1 ? t.optionalOne : t.pickOne;
  if (max === null) return min < 1 ? t.optional : t.atLeast(min);
  if (min === 0) return t.upTo(max);
  if (min === max) return t.pick(max);
  return t.pickRange(min, max);
}

/** An unpicked option of a capped group (cap not 1) is dimmed once the cap is reached. */
export function optionDisabled(group: ModifierGroup, selection: Selection, optionId: string) {
  if (group.maxSelect === null || group.maxSelect === 1 || selection.has(optionId)) return false;
  return group.options.filter((o) => selection.has(o.id)).length >= group.maxSelect;
}

/** The starting quantity of the sheet: at least one unit. */
export const startQty = (qtyMilli: number): number => (qtyMilli >= MIN_QTY ? qtyMilli : MIN_QTY);

/** The whole choice's price: unit price × quantity / 1000, rounded toward zero. */
export function choicePrice(unitPaise: number, qtyMilli: number): number {
  return checkedResult(Math.trunc((unitPaise * qtyMilli) / 1000));
}
