/**
 * The item options sheet: one size, the extras and choices within each group's rules, how
 * many, and the price of the whole choice. It answers the choice, or nothing when dismissed;
 * it changes nothing by itself.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { PosButtons } from '../../app/theme/pos_buttons';
import { Icon } from '../../app/theme/icon';
import { cx } from '../../app/widgets/style/design_style';
import {
  showPosSheet,
  type PosContext,
  type SheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { MenuItem, MenuVariant } from '../../domain/menu';
import { formatPaise } from '../../domain/models';
import {
  groupProblem,
  groupsForItem,
  linePricePaise,
  pickedModifiers,
  selectionValid,
  togglePick,
  type ModifierGroup,
  type ModifierOption,
} from '../../domain/modifiers';
import { choicePrice, MAX_QTY, MIN_QTY, optionDisabled, ruleText, startQty } from './option_rules';
import styles from './sheets.module.css';
import { optionTexts } from './texts';
import { hasVariants } from './tile_rules';

export { needsOptionsSheet } from './option_rules';

/**
 * What the sheet hands back. The variant is null for an item without sizes, and the quantity is in
 * thousandths, so two portions are 2000.
 */
export interface ItemChoice {
  readonly variant: MenuVariant | null;
  readonly modifiers: readonly ModifierOption[];
  readonly qtyMilli: number;
}

/**
 * Called during render, once for each size shown and once for the current choice, so it has to
 * answer at once. It is also called with null, both for an item without sizes and while no size is
 * picked yet.
 */
export type PriceOf = (variant: MenuVariant | null) => number;

/**
 * The radio pair marks options of a group that takes one pick, the check pair those of every other
 * group.
 */
const RADIO_ON = 0xe837;
const RADIO_OFF = 0xe836;
const CHECK_ON = 0xe834;
const CHECK_OFF = 0xe835;
const MINUS = 0xe15b;
const PLUS = 0xe145;

/**
 * The rule text stands beside the title, and strong marks a rule still unmet. With a null rule
 * only the title is drawn, so strong then shows nothing.
 */
function Header({ title, rule, strong }: { title: string; rule: string | null; strong: boolean }) {
  return (
    <div className={styles.header}>
      <span>{title}</span>
      {rule !== null && (
        <span className={cx(styles.rule, strong && styles.ruleStrong)} data-strong={strong}>
          {rule}
        </span>
      )}
    </div>
  );
}

/**
 * The starting quantity is read on the first render only; a later change of that prop does not
 * move the stepper. Groups are looked up by the ids the item carries.
 */
export interface ItemOptionsProps {
  readonly item: MenuItem;
  readonly groups: ReadonlyMap<string, ModifierGroup>;
  readonly language: string;
  readonly priceOf: PriceOf;
  readonly startQtyMilli: number;
  readonly titleTrailing?: ReactNode;
  readonly onAdd: (choice: ItemChoice) => void;
}

/**
 * Only the size, the picked options and the quantity are state. Price, validity and hint are
 * worked out from them on each render, so they cannot drift apart. Nothing leaves the sheet until
 * the add button calls onAdd.
 */
export function ItemOptionsSheet(p: ItemOptionsProps) {
  const t = useTexts(optionTexts);
  const sized = hasVariants(p.item);
  const variants = p.item.variants;
  // A single size is picked in advance, since there is nothing to choose. With two or more it
  // starts as null, which keeps the add button disabled until one is tapped.
  const [variant, setVariant] = useState<MenuVariant | null>(
    sized && variants.length === 1 ? variants[0]! : null,
  );
  // One set of option ids serves all the groups, so an id has to be unique across the item's
  // groups: a shared one would show as picked in both.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [qty, setQty] = useState(startQty(p.startQtyMilli));
  const groups = groupsForItem(p.item.modifierGroupIds, p.groups);
  // The same resolved list feeds the price and the answer given to onAdd, so what is charged for
  // is what is returned.
  const options = pickedModifiers(groups, picked);
  // The price of one unit with its extras; the quantity comes in only at the button, through
  // choicePrice. Before a size is picked the base is what priceOf gives for null.
  const unit = linePricePaise(p.priceOf(variant), options);
  // An item without sizes passes the first test at once. With three sizes and none tapped, it
  // fails even when all groups are satisfied.
  const canAdd = (!sized || variant !== null) && selectionValid(groups, picked);
  // A disabled add button says what it waits for: the size first, then the first group short.
  const missing = groups.find((g) => groupProblem(g, picked) !== null);
  // The text comes from groupProblem while the button follows selectionValid, so the two must
  // agree, or the button would be disabled without a reason. The button's aria-describedby is set
  // only when this is not null, because the paragraph it points to exists only then.
  const hint =
    sized && variant === null
      ? t.pickSizeFirst
      : missing !== undefined
        ? t.pickFromFirst(missing.nameFor(p.language))
        : null;
  // Handles a tap on an option; what a tap does to the other picks of its group is left to
  // togglePick.
  const tap = (g: ModifierGroup, o: ModifierOption) => {
    // The same test disables the button, so a pick that the group's rules refuse changes nothing
    // even if the handler runs.
    if (optionDisabled(g, picked, o.id)) return;
    // The result has to be a new set: React skips the update when it is given the set it already
    // holds.
    setPicked(togglePick(g, picked, o.id));
  };
  // Only a maximum of exactly 1 gives radio icons; a group with a maximum of 3 gets check boxes.
  const multi = (g: ModifierGroup) => g.maxSelect !== 1;
  // The stepper moves by 1000, one whole unit, and stops at MIN_QTY and MAX_QTY. A quantity of
  // 2500 therefore goes to 3500 and keeps its half, unless a bound cuts the step short.
  return (
    <div className={styles.body} data-key="options_body">
      {p.titleTrailing !== undefined && <div className={styles.trailing}>{p.titleTrailing}</div>}
      {sized && (
        <>
          <Header
            title={t.size}
            rule={variants.length >= 3 ? t.pickOne : null}
            strong={variant === null}
          />
          <div className={styles.variants}>
            {variants.map((v) => (
              <button
                key={v.id}
                type="button"
                data-key={`variant_${v.id}`}
                data-on={variant?.id === v.id ? 'true' : 'false'}
                className={cx(styles.variant, variant?.id === v.id && styles.variantOn)}
                onClick={() => setVariant(v)}
              >
                <span className={styles.variantName}>{v.name}</span>
                <span className={styles.variantPrice}>{formatPaise(p.priceOf(v))}</span>
              </button>
            ))}
          </div>
        </>
      )}
      {groups.map((g) => (
        <div key={g.id} data-key={`group_${g.id}`}>
          <Header
            title={g.nameFor(p.language)}
            rule={ruleText(t, g)}
            strong={groupProblem(g, picked) !== null}
          />
          {g.options.map((o) => {
            const on = picked.has(o.id);
            // For example, a picked option in a group with maximum 1 gets RADIO_ON, and an
            // unpicked one in a group with maximum 3 gets CHECK_OFF.
            const icon = multi(g) ? (on ? CHECK_ON : CHECK_OFF) : on ? RADIO_ON : RADIO_OFF;
            // An option priced at 0 shows no price at all rather than "+ 0".
            return (
              <button
                key={o.id}
                type="button"
                data-key={`mod_${o.id}`}
                data-on={on ? 'true' : 'false'}
                className={styles.option}
                disabled={optionDisabled(g, picked, o.id)}
                onClick={() => tap(g, o)}
              >
                <Icon codePoint={icon} filled={on} color={on ? 'var(--pos-brand)' : undefined} />
                <span className={styles.optionName}>{o.nameFor(p.language)}</span>
                {o.pricePaise !== 0 && (
                  <span className={styles.optionPrice}>+ {formatPaise(o.pricePaise)}</span>
                )}
              </button>
            );
          })}
        </div>
      ))}
      <div className={styles.stepper}>
        <span>{t.howMany}</span>
        <span className={styles.stepButtons}>
          <button
            type="button"
            className={styles.step}
            data-key="opt_minus"
            disabled={qty <= MIN_QTY}
            onClick={() => setQty((q) => Math.max(MIN_QTY, q - 1000))}
          >
            <Icon codePoint={MINUS} />
          </button>
          <span className={styles.qty} data-key="opt_qty">
            {formatQty(qty)}
          </span>
          <button
            type="button"
            className={styles.step}
            data-key="opt_plus"
            disabled={qty >= MAX_QTY}
            onClick={() => setQty((q) => Math.min(MAX_QTY, q + 1000))}
          >
            <Icon codePoint={PLUS} />
          </button>
        </span>
      </div>
      {hint !== null && (
        <p className={styles.addHint} data-key="opt_hint" id="opt_hint">
          {hint}
        </p>
      )}
      <button
        type="button"
        data-key="opt_add"
        disabled={!canAdd}
        aria-describedby={hint !== null ? 'opt_hint' : undefined}
        className={cx(PosButtons.big(56).className, styles.mainButton)}
        style={PosButtons.big(56).style}
        onClick={() => canAdd && p.onAdd({ variant, modifiers: options, qtyMilli: qty })}
      >
        <span data-key="opt_price">{t.add(formatPaise(choicePrice(unit, qty)))}</span>
      </button>
    </div>
  );
}

/** Opens the sheet; the choice, or null when it was dismissed. */
export async function showItemOptions(
  context: PosContext,
  groups: ReadonlyMap<string, ModifierGroup>,
  item: MenuItem,
  language: string,
  priceOf: PriceOf,
  startQtyMilli: number,
  { titleTrailing }: { titleTrailing?: ReactNode } = {},
): Promise<ItemChoice | null> {
  // Adding closes the sheet with the choice, and that value is what this await receives.
  const choice = await showPosSheet<ItemChoice>(
    context,
    (sheet: SheetRoute<ItemChoice>) => (
      <ItemOptionsSheet
        item={item}
        groups={groups}
        language={language}
        priceOf={priceOf}
        startQtyMilli={startQtyMilli}
        titleTrailing={titleTrailing}
        onAdd={(c) => sheet.close(c)}
      />
    ),
    `${item.code} · ${item.nameFor(language)}`,
    { key: 'options_sheet' },
  );
  // Folds undefined into null, so callers have one value to test for a dismissed sheet.
  return choice ?? null;
}
