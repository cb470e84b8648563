/**
 * How the customer pays: the five method tiles and the panel of the method in force — the
 * cash panel (money received, exact and note amounts, keypad, change), the card panel and
 * the UPI reference. Card and UPI share one reference text.
 */
import {
  PAYMENT_METHOD_INFO,
  PAYMENT_METHODS,
  type PaymentMethod,
} from '@tillora/pos_domain/payment_methods';
import type { ReactElement } from 'react';
import { designMethodIcon, designMethodLabel, type MethodIcon } from '../../app/bills/bill_labels';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { PressedChip } from '../../app/widgets/style/ops_shared';
import { formatPaise } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { CASH_KEYS, cashKey, exactText, noteChips, tenderedReading } from './cash_rules';
import { chooseMethod } from './checkout_state';
import { UdhaarPanel } from './customer_credit';
import { SplitRows } from './split_payment';
import { setSplit } from './split_rules';
import { checkoutTexts } from './texts';
import { CheckoutUpiPanel } from './upi_panel';
import type { CheckoutModel } from './use_checkout';
import styles from './checkout.module.css';

/**
 * The shape of the checkout texts, derived from the English table. The panels that take `t` as a
 * prop are typed by it, so a text key missing from that table fails the typecheck.
 */
type T = ReturnType<typeof useTexts<(typeof checkoutTexts)['en']>>;

/**
 * The check serves two places, the selected tile and a card payment marked paid; warn and ok are
 * the two states of the cash change line.
 */
const ICONS = {
  check: 0xe86c,
  backspace: 0xe14a,
  wait: 0xe88b,
  ok: 0xe876,
  warn: 0xe002,
} as const;

/**
 * The selection mark is drawn before the method's icon, so the method's icon stays the last one in
 * the tile whether or not it is selected. The screen test finds the icon by that position.
 */
function Tile(props: {
  label: string;
  icon: MethodIcon;
  selected: boolean;
  dataKey: string;
  onTap: () => void;
}) {
  return (
    <PressedChip
      className={styles.tile}
      dataKey={props.dataKey}
      selected={props.selected}
      onTap={props.onTap}
    >
      {props.selected && (
        <span className={styles.check}>
          <Icon codePoint={ICONS.check} size={20} />
        </span>
      )}
      <Icon codePoint={props.icon.codePoint} directional={props.icon.directional} size={30} />
      <span>{props.label}</span>
    </PressedChip>
  );
}

/**
 * Split is a mode laid over the method, not a method of its own: while it is on, no method tile
 * shows as selected, even though `method` still has a value. Tapping a method tile applies the
 * patch built by chooseMethod, which also turns split off.
 */
export function MethodTiles({ model }: { model: CheckoutModel }) {
  const t = useTexts(checkoutTexts);
  const language = useLanguage();
  const { state, method } = model;
  return (
    <div className={styles.tiles}>
      {PAYMENT_METHODS.map((m) => (
        <Tile
          key={m}
          label={designMethodLabel(language, m)}
          icon={designMethodIcon(m)}
          selected={!state.split && method === m}
          dataKey={`method_${m}`}
          onTap={() => model.patch(chooseMethod(model.current(), method, m))}
        />
      ))}
      <Tile
        label={t.split}
        icon={designMethodIcon('split')}
        selected={state.split}
        dataKey="split_toggle"
        onTap={() => {
          // The state is asked for at the tap instead of being taken from the `state` of this
          // draw, so the toggle flips the current value and not one captured when the tile was
          // drawn.
          const now = model.current();
          model.patch(setSplit(now, !now.split));
        }}
      />
    </div>
  );
}

/**
 * The hidden input, the exact chip, the note chips and the keypad all write one text,
 * cashReceivedText, in rupees. The amounts shown come back from the model as `tendered`, in paise,
 * which is null when that text gives no amount.
 */
function CashPanel({ model, t }: { model: CheckoutModel; t: T }) {
  const amountT = useTexts(amountTexts);
  const { state, total, tendered } = model;
  // Text and flag are set together: once cashEntered is true the amount counts as the cashier's,
  // even when it equals the default, and the exact and note chips are judged by the amount itself.
  const enter = (text: string) => model.patch({ cashReceivedText: text, cashEntered: true });
  // The text is read a second time only when it gave no amount, to find the words that say why.
  const refusal =
    tendered === null ? refusalWords(amountT, tenderedReading(state.cashReceivedText)) : null;
  // An unreadable amount counts as short, so the warning icon shows beside the refusal. With a
  // total of 43000 paise, 40000 is short and the line asks for 3000 more; 50000 returns 7000;
  // exactly 43000 is not short and returns 0.
  const short = tendered === null || tendered < total;
  const notes = noteChips(total);
  // Before anything is entered there is no typed amount to compare, so the outlet's setting
  // decides whether the exact chip is lit. Afterwards it lights whenever the amount equals the
  // total, however it was typed.
  const exactSelected = state.cashEntered ? tendered === total : model.config.amountReceivedDefault;
  return (
    <div data-key="cash_panel">
      <label className={styles.amountLine}>
        <span>{t.moneyReceived}</span>
        <span
          className={styles.received}
          data-key="cash_received"
          data-default={!state.cashEntered}
        >
          {tendered === null ? state.cashReceivedText.trim() : formatPaise(tendered)}
        </span>
        <input
          className={styles.hiddenField}
          data-key="tendered"
          inputMode="none"
          autoComplete="off"
          aria-label={t.moneyReceived}
          value={state.cashReceivedText}
          onChange={(e) => enter(e.target.value)}
        />
      </label>
      <div className={styles.chips}>
        <PressedChip
          className={styles.chip}
          dataKey="cash_exact"
          selected={exactSelected}
          onTap={() => enter(exactText(total))}
        >
          {t.exact}
        </PressedChip>
        {[0, 1, 2].map((i) => {
          // Three places are always filled: where noteChips gives fewer than three notes, an empty
          // span keeps the place in the row.
          const note = notes[i];
          if (note === undefined) return <span key={i} />;
          // Notes are in paise while the field's text is in rupees: a note of 50000 has the key
          // cash_note_500 and enters "500".
          const rupees = note / 100;
          return (
            <PressedChip
              key={i}
              className={styles.chip}
              dataKey={`cash_note_${rupees}`}
              selected={state.cashEntered && tendered === note}
              onTap={() => enter(String(rupees))}
            >
              {formatPaise(note)}
            </PressedChip>
          );
        })}
      </div>
      <div className={styles.keypad}>
        {CASH_KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.key}
            data-key={`cash_key_${k}`}
            aria-label={k === 'del' ? t.delete : k}
            onClick={() => {
              // cashKey gets the flag as well as the text, so it can tell an untouched field from
              // a typed one. Both must be read before `enter`, which sets the flag to true.
              const now = model.current();
              enter(cashKey(now.cashReceivedText, now.cashEntered, k));
            }}
          >
            {k === 'del' ? (
              <>
                <Icon codePoint={ICONS.backspace} size={22} />
                <span className={styles.keyLabel}>{t.delete}</span>
              </>
            ) : (
              k
            )}
          </button>
        ))}
      </div>
      <div className={styles.change} data-short={short}>
        <Icon codePoint={short ? ICONS.warn : ICONS.ok} size={24} />
        {refusal !== null || tendered === null ? (
          <span data-key="tendered_error" role="alert">
            {refusal}
          </span>
        ) : (
          <>
            <span>{short ? t.moreNeeded : t.returnChange}</span>
            <span className={styles.changeAmount} data-key="change">
              {formatPaise(Math.abs(tendered - total))}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The input's maxLength limits typing, and the slice applies the same limit to whatever value
 * reaches the handler, so this field stores at most 64 characters. Spaces are kept as typed here;
 * referenceOf trims them later.
 */
function ReferenceField({ model, label }: { model: CheckoutModel; label: string }) {
  return (
    <label className={styles.field}>
      {label}
      <input
        data-key="payment_reference"
        maxLength={64}
        autoComplete="off"
        value={model.state.referenceText}
        onChange={(e) => model.patch({ referenceText: e.target.value.slice(0, 64) })}
      />
    </label>
  );
}

/**
 * Paid is the cashier's own word: the toggle flips cardPaid in the checkout state, and nothing in
 * this panel talks to a card terminal.
 */
function CardPanel({ model, t }: { model: CheckoutModel; t: T }) {
  const paid = model.state.cardPaid;
  return (
    <div data-key="card_panel">
      <div className={styles.panelRow}>
        <Icon codePoint={PAYMENT_METHOD_INFO.card.icon.codePoint} size={24} />
        <span>{t.cardTap}</span>
      </div>
      <PressedChip
        className={styles.paidToggle}
        dataKey="card_paid_toggle"
        selected={paid}
        onTap={() => model.patch({ cardPaid: !model.current().cardPaid })}
      >
        <Icon codePoint={paid ? ICONS.check : ICONS.wait} size={26} />
        <span>{paid ? t.paid : t.notPaid}</span>
      </PressedChip>
      <ReferenceField model={model} label={t.cardReference} />
    </div>
  );
}

/** The panel of the method in force, in a card; none for a method without one. */
export function MethodPanel({ model }: { model: CheckoutModel }) {
  const t = useTexts(checkoutTexts);
  const { state, method } = model;
  // Split is checked first, since `method` keeps its value while split is on and would otherwise
  // bring up a single method's panel.
  return (
    <section className={styles.card}>
      {state.split ? <SplitRows model={model} /> : methodPanel(model, method, t)}
    </section>
  );
}

/** Every method has its panel: a method added without one fails the typecheck here. */
function methodPanel(model: CheckoutModel, method: PaymentMethod, t: T): ReactElement {
  // A default branch would give up that typecheck, because the function would then return for
  // methods it does not name.
  switch (method) {
    case 'cash':
      return <CashPanel model={model} t={t} />;
    case 'upi':
      // Without a link `paid` reads as undefined, so the comparison with true keeps the reference
      // field both for no link and for an unpaid one. The field goes away once the link is paid.
      return (
        <>
          <CheckoutUpiPanel model={model} />
          {model.state.upiLink?.paid !== true && (
            <ReferenceField model={model} label={t.upiReference} />
          )}
        </>
      );
    case 'card':
      return <CardPanel model={model} t={t} />;
    case 'credit':
      return <UdhaarPanel model={model} />;
  }
}
