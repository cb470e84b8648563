/**
 * The amount sheet: a calculator for selling at typed prices. Each amount typed ("200+120",
 * "120×2") becomes its own open-price line. Opened without an item it uses the outlet's first
 * open-price item, and offers to create one when there is none.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { catalogRepositoryProvider } from '../../../app/providers/catalogue/catalog_providers';
import { tableNamesProvider } from '../../../app/providers/floor/floor_providers';
import { useL10n, useTexts } from '../../../app/l10n_context';
import { openPriceItemProvider } from '../../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { activeOrderProvider } from '../../../app/providers/sales/order_providers';
import { menuLocaleProvider } from '../../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../../app/providers/scope';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../../app/providers/staff/current_staff_providers';
import { PosButtons } from '../../../app/theme/pos_buttons';
import { Icon } from '../../../app/theme/icon';
import { cx } from '../../../app/widgets/style/design_style';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { ApiError } from '../../../data/remote/api_error';
import { parseAmountExpression, TIMES, type AmountTerm } from '../../../domain/amount_entry';
import type { MenuItem } from '../../../domain/menu';
import { formatPaise } from '../../../domain/models';
import { orderTypeLabel } from '../../../l10n/app_localizations';
import { textsFor } from '../../../l10n/define_texts';
import { catalogErrorText } from '../../items/public';
import { addItemToActiveOrder, type LineActionUi } from '../line_actions';
import { AMOUNT_KEYS, applyAmountKey, shownTerms, termsSum, withoutAdded } from './amount_rules';
import styles from './cart.module.css';
import { amountTexts } from './texts';

const HINT = 0xe88e;
const BACKSPACE = 0xe14a;

/** What an add did: how many terms went on the order, and the refusal that stopped it. */
export interface AddOutcome {
  /**
   * Counts from the front of the list: 2 means the first two terms are on the order. The
   * calculator cuts that many leading terms from its expression, so any other meaning would remove
   * the wrong amounts.
   */
  readonly added: number;
  /**
   * Null means nothing was refused. addTermsToOrder also gives null when it stops because its
   * screen is no longer shown, and then added can be lower than the number of terms.
   */
  readonly error: string | null;
}

/**
 * An implementation must take the terms in the order given and report a refusal in the outcome;
 * the calculator does not catch a rejected promise.
 */
export type AddTerms = (item: MenuItem, terms: readonly AmountTerm[]) => Promise<AddOutcome>;

/**
 * Asks about adding an item with an open-price snapshot, not about item adds in general. The
 * permission is read once per call; openAmountCalculator does so before it opens the sheet.
 */
export function canBillOpenPrice(scope: JotaiStore): boolean {
  return scope
    .get(permissionsProvider)
    .allowsOp('order.item_added', { snapshot: { is_open_price: true } });
}

/** Adds each term as its own open-price line, in order, stopping at the first refusal. */
export function addTermsToOrder(
  ui: LineActionUi,
  scope: JotaiStore,
  shown: () => boolean,
): AddTerms {
  return async (item, terms) => {
    let added = 0;
    for (const term of terms) {
      // Checked before every term, so leaving the screen during a long expression stops the
      // remaining adds. Terms already added stay on the order.
      if (!shown()) return { added, error: null };
      // Each add is awaited before the next starts. Running them side by side could let a later
      // term succeed after an earlier one was refused, and added would no longer describe a
      // leading run.
      const error = await addItemToActiveOrder(ui, scope, item, {
        qtyMilli: term.qtyMilli,
        openPricePaise: term.amountPaise,
      });
      // If the third of three terms is refused, the result is added 2 with that error, and the
      // calculator keeps only the third amount.
      if (error !== null) return { added, error };
      added += 1;
    }
    return { added, error: null };
  };
}

/**
 * Keeps the typed text as the one source of truth and derives terms, sum and the Add state from it
 * on each render. Two readings of that text are used side by side: a lenient one for what is
 * displayed and a strict one for what may be added.
 */
function Calculator({
  item,
  onAdd,
  onDone,
}: {
  item: MenuItem;
  onAdd: AddTerms;
  onDone: (count: number) => void;
}) {
  const t = useTexts(amountTexts);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because add reads it after an await, when values captured by its render
  // would be stale.
  const live = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more on the
    // same instance, as Strict Mode does in development. Relying on the initial value alone would
    // leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // The text holds the display sign for times, while the parser is given an asterisk. Converting
  // only here keeps the display and the key rules on the one sign.
  const terms = shownTerms(text.replaceAll(TIMES, '*'));
  // Null for an expression that is not complete, such as "200+", or that has a zero amount or
  // count.
  const whole = parseAmountExpression(text.replaceAll(TIMES, '*'));
  // Summed from the lenient terms, so it follows the typing: "120×2" is 12000 × 2000 / 1000 =
  // 24000 paise, and "200+" already shows 20000.
  const sum = termsSum(terms);
  // The busy part keeps a second tap from adding the same terms while the first add is still
  // running.
  const canAdd = whole !== null && !busy;
  const press = (name: string) => {
    setError(null);
    // The updater form makes quick taps build on the latest text and not on the text of the last
    // render.
    setText((s) => applyAmountKey(s, name));
  };
  const add = async () => {
    // The button is already disabled in this case; the test also narrows whole to a list for the
    // calls below.
    if (whole === null) {
      setError(t.check);
      return;
    }
    setBusy(true);
    const outcome = await onAdd(item, whole);
    // The sheet may have been closed during the wait. There is then no expression to correct and
    // nobody to report to, so onDone is skipped too.
    if (!live.current) return;
    if (outcome.error === null) {
      // Busy stays set on success, so Add remains disabled while the owner closes the sheet.
      onDone(whole.length);
      return;
    }
    setBusy(false);
    // The terms before the refused one are on the order: take them out of the expression so
    // that another Add does not put them there twice.
    setText((s) => withoutAdded(s, outcome.added));
    setError(outcome.error);
  };
  const look = PosButtons.big(56, { tone: 'green' });
  return (
    <div className={styles.calc} data-key="calc_face">
      <div className={styles.calcCard}>
        <div className={styles.calcDisplay} data-key="calc_display">
          {text === '' ? '0' : text}
        </div>
        {terms.length > 0 && (
          <div className={styles.chips} data-key="calc_lines">
            {terms.map((term, i) => (
              <span key={i} className={styles.chip}>
                {formatPaise(term.amountPaise)}
                {term.qtyMilli !== 1000 ? ` × ${formatQty(term.qtyMilli)}` : ''}
              </span>
            ))}
          </div>
        )}
        <div className={styles.calcFoot}>
          <span data-key="calc_count">{t.lines(terms.length)}</span>
          <span data-key="calc_total" className={styles.calcTotal}>
            {formatPaise(sum)}
          </span>
        </div>
      </div>
      {error !== null && (
        <div className={styles.error} data-key="calc_error">
          {error}
        </div>
      )}
      <div className={styles.calcKeys}>
        {AMOUNT_KEYS.map(([label, name]) => (
          <button
            key={name}
            type="button"
            data-key={`calc_key_${name}`}
            className={cx(
              styles.calcKey,
              (name === 'x' || name === '+') && styles.calcKeyOp,
              name === 'clear' && styles.calcKeyClear,
            )}
            onClick={() => press(name)}
          >
            {name === 'back' ? <Icon codePoint={BACKSPACE} label="⌫" /> : label}
          </button>
        ))}
      </div>
      <div className={styles.hint}>
        <Icon codePoint={HINT} size={18} />
        <span>{t.hint}</span>
      </div>
      <button
        type="button"
        data-key="calc_add"
        disabled={!canAdd}
        className={cx(look.className, styles.wide)}
        style={look.style}
        onClick={() => void add()}
      >
        {t.addToBill(terms.length, formatPaise(sum))}
      </button>
    </div>
  );
}

/**
 * Creates the missing item but does not switch faces itself. AmountSheet reads the open-price item
 * from its provider, and the calculator replaces this face once the new item appears there.
 */
function NoItemFace() {
  const t = useTexts(amountTexts);
  const l10n = useL10n();
  const store = useStore();
  const context = usePosContext();
  const mayCreate = useAtomValue(permissionsProvider).can('item.create');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const create = async () => {
    const staff = valueOf(store.get(currentUserIdProvider));
    // Creating needs a staff id to act for; without one the tap does nothing.
    if (staff === null) return;
    setBusy(true);
    setError(null);
    try {
      // The item is named in the language in use at that moment. Its base price is zero because
      // each line brings its own typed price.
      await store.get(catalogRepositoryProvider).createItem(staff, {
        name: textsFor(amountTexts, l10n.localeName).customAmount,
        basePricePaise: 0,
        isOpenPrice: true,
      });
      if (context.shown()) setBusy(false);
    } catch (e) {
      // A failure that arrives after the sheet has gone is dropped, whatever its kind, since there
      // is no face left to show it on.
      if (!context.shown()) return;
      setBusy(false);
      // Only an ApiError has wording for the user, for example when the phone is offline. Anything
      // else is thrown on and shows no text here, though the button is usable again.
      if (e instanceof ApiError) setError(catalogErrorText(l10n.localeName, e));
      else throw e;
    }
  };
  return (
    <div className={styles.calc} data-key="calc_no_item">
      <p className={styles.note}>{t.noItem}</p>
      {mayCreate ? (
        <button
          type="button"
          data-key="calc_create_item"
          disabled={busy}
          className={cx(PosButtons.big(52).className, styles.wide)}
          style={PosButtons.big(52).style}
          onClick={() => void create()}
        >
          {t.create}
        </button>
      ) : (
        <p className={styles.note} data-key="calc_ask_owner">
          {t.askOwner}
        </p>
      )}
      {error !== null && (
        <div className={styles.error} data-key="calc_error">
          {error}
        </div>
      )}
    </div>
  );
}

/** The sheet's body: the calculator for the item in use, else the face without an item. */
export function AmountSheet({
  item,
  titleTrailing,
  onAdd,
  onDone,
}: {
  /**
   * Null asks for the outlet's own open-price item; if there is none either, the create face is
   * shown.
   */
  item: MenuItem | null;
  titleTrailing?: ReactNode;
  onAdd: AddTerms;
  onDone: (count: number) => void;
}) {
  const l10n = useL10n();
  const fallback = useAtomValue(openPriceItemProvider);
  const order = valueOf(useAtomValue(activeOrderProvider));
  const tables = useAtomValue(tableNamesProvider);
  const inUse = item ?? fallback;
  // The table's name wins; an order without a table, or with one whose name is not known, falls
  // back to its order number. The order type follows after the dot. With no active order the place
  // is left out.
  const place =
    order === null
      ? null
      : `${(order.tableId !== null ? tables.get(order.tableId) : undefined) ?? order.orderNo} · ${orderTypeLabel(l10n, order.orderType)}`;
  return (
    <div data-key="amount_sheet_body">
      <div className={styles.amountHead}>
        {place !== null && (
          <span className={styles.place} data-key="calc_place">
            {place}
          </span>
        )}
        {titleTrailing}
      </div>
      {inUse === null ? <NoItemFace /> : <Calculator item={inUse} onAdd={onAdd} onDone={onDone} />}
    </div>
  );
}

/** Opens the sheet and waits until it closes. */
export async function showAmountSheet(
  context: PosContext,
  language: string,
  item: MenuItem | null,
  menuLocale: string,
  onAdd: AddTerms,
  titleTrailing?: ReactNode,
): Promise<void> {
  const t = textsFor(amountTexts, language);
  // Resolves with the count that onDone passed to close, or undefined when the sheet was closed
  // without a completed add.
  const added = await showPosSheet<number>(
    context,
    (sheet) => (
      <AmountSheet
        item={item}
        titleTrailing={titleTrailing}
        onAdd={onAdd}
        onDone={(n) => sheet.close(n)}
      />
    ),
    item === null ? t.customAmount : item.labelFor(menuLocale),
    { key: 'amount_sheet' },
  );
  // The opener may have gone while the sheet was up, so it is asked again before a notice is shown
  // on it.
  if (added !== undefined && context.shown()) showPosNotice(context, t.linesAdded(added));
}

/**
 * The menu's (and the dashboard's) way in: false at once for a staff member who may not sell
 * at typed prices; otherwise the sheet, and true once it has closed.
 */
export async function openAmountCalculator(
  ui: LineActionUi,
  scope: JotaiStore,
  item: MenuItem | null,
  titleTrailing?: ReactNode,
): Promise<boolean> {
  if (!canBillOpenPrice(scope)) return false;
  const language = ui.guard.language;
  await showAmountSheet(
    ui.context,
    language,
    item,
    scope.get(menuLocaleProvider),
    addTermsToOrder(ui, scope, () => ui.context.shown()),
    titleTrailing,
  );
  // True says that the sheet was opened and has closed, not that lines were added: dismissing it
  // gives true as well.
  return true;
}
