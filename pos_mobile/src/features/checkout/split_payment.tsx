/**
 * The split payment editor, shown in place of the method panel while split is on: the cash
 * part with its quick amounts, cash received and change; the rest row that always carries
 * what is still owed (UPI or card); an optional extra row; and the balance line.
 */
import { designMethodIcon, designMethodLabel } from '../../app/bills/bill_labels';
import { useL10n, useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { formatPaise } from '../../domain/models';
import { methodLabel } from '../../l10n/app_localizations';
import type { SplitRowState } from './checkout_state';
import {
  addSplitRow,
  chipText,
  editSplitRow,
  fillRest,
  nextRowMethod,
  removeSplitRow,
  ROW_METHODS,
  splitAuto,
  splitBalance,
  splitChange,
  splitChips,
  splitPaise,
  type SplitMethod,
} from './split_rules';
import { splitTexts } from './texts';
import type { CheckoutModel } from './use_checkout';
import base from './checkout.module.css';
import styles from './split_payment.module.css';
import { PressedChip } from '../../app/widgets/style/ops_shared';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { TapRow } from '../../app/widgets/rows/tap_row';

/**
 * The text set that SplitRows reads once through useTexts and hands down as a prop, so the row
 * components share one lookup. Its shape is taken from the English entry of splitTexts.
 */
type T = ReturnType<typeof useTexts<(typeof splitTexts)['en']>>;

const ICONS = { swap: 0xe8d4, close: 0xe5cd } as const;

function MethodIconOf({ method, size }: { method: SplitMethod; size: number }) {
  const icon = designMethodIcon(method);
  return <Icon codePoint={icon.codePoint} directional={icon.directional} size={size} />;
}

/** What a decimal amount field keeps of a hardware keyboard's input: digits and "." only. */
/** A typed amount is kept as typed: settling refuses what does not read, with the reason. */
function amountInput(raw: string): string {
  // Only the length is cut, to 16 characters; letters and signs stay in the field. Typed as 2x0,
  // an amount counts as 0 in the running figures, while splitRefusal returns its reading so that
  // settling stops.
  return raw.slice(0, 16);
}

/** A row's reference field label: every split method names its own reference. */
function referenceLabel(t: T, method: SplitMethod): string {
  // The cash case completes the switch but is not met from this editor: CashRow draws no reference
  // field, and the rows after it take their methods from ROW_METHODS, which leaves cash out.
  switch (method) {
    case 'card':
      return t.cardReference;
    case 'upi':
    case 'cash':
      return t.upiReference;
    default:
      // Adding a method to SplitMethod without a case above makes this line a type error, so a new
      // method cannot silently borrow another one's label.
      return method satisfies never;
  }
}

/** The rest row's header: "UPI part", any other method as "Card · Split". */
function restLabel(t: T, language: string, method: SplitMethod): string {
  return method === 'upi' ? t.upiPart : `${designMethodLabel(language, method)} · ${t.split}`;
}

function ReferenceField(props: { model: CheckoutModel; index: number; label: string }) {
  // The index must point at an existing row, because the assertion is not checked at run time.
  // RestRow passes 1 and ExtraRow passes its own position, both covered by the length guard in
  // SplitRows.
  const row = props.model.state.splitRows[props.index]!;
  return (
    <label className={base.field}>
      {props.label}
      <input
        data-key={`split_reference_${props.index}`}
        maxLength={64}
        autoComplete="off"
        value={row.referenceText}
        onChange={(e) => edit(props.model, props.index, { referenceText: e.target.value })}
      />
    </label>
  );
}

/**
 * The one path by which the fields, chips and method switches of this editor change a row. It
 * merges the given fields over the row at the index, so changing the method keeps the typed amount
 * and reference.
 */
function edit(model: CheckoutModel, index: number, change: Partial<SplitRowState>): void {
  // The list comes from model.current() at the moment of the event, not from the rendered
  // model.state, so an edit builds on the model's present rows. editSplitRow returns a new list
  // and leaves the old one untouched.
  model.patch({ splitRows: editSplitRow(model.current().splitRows, index, change) });
}

function CashRow({ model, t }: { model: CheckoutModel; t: T }) {
  const { total } = model;
  const row = model.state.splitRows[0]!;
  // Blank or refused text gives null, shown here as 0. The large figure is therefore the amount
  // that counts in the sums, while the input goes on showing the raw text.
  const part = splitPaise(row.amountText) ?? 0;
  const chips = splitChips(total);
  return (
    <div className={styles.row} data-key="split_row_0">
      <label className={styles.header}>
        <MethodIconOf method="cash" size={24} />
        <span className={styles.label}>{t.cashPart}</span>
        <span className={styles.big} data-key="split_cash_amount">
          {formatPaise(part)}
        </span>
        <input
          className={base.hiddenField}
          data-key="split_amount_0"
          inputMode="decimal"
          autoComplete="off"
          aria-label={t.cashPart}
          value={row.amountText}
          onChange={(e) => edit(model, 0, { amountText: amountInput(e.target.value) })}
        />
      </label>
      <div className={base.chips}>
        {[0, 1, 2, 3].map((i) => {
          // Four slots are always drawn, though splitChips may return fewer amounts. A total of
          // ₹400 yields ₹100, ₹200 and ₹0, so the fourth slot becomes an empty span that holds its
          // place.
          const chip = chips[i];
          if (chip === undefined) return <span key={i} />;
          // The chip is marked by comparing parsed amounts, not texts, so typing 220.00 also
          // selects the ₹220 chip. The ₹0 chip writes an empty text and is selected whenever the
          // part counts as 0, as with a blank field.
          return (
            <PressedChip
              key={i}
              className={base.chip}
              dataKey={`split_chip_${chip / 100}`}
              selected={part === chip}
              onTap={() => edit(model, 0, { amountText: chipText(chip) })}
            >
              {formatPaise(chip)}
            </PressedChip>
          );
        })}
      </div>
      <div className={styles.pair}>
        <label className={base.field}>
          {t.cashReceived}
          <input
            data-key="split_tendered_0"
            inputMode="decimal"
            autoComplete="off"
            placeholder="₹ "
            value={row.tenderedText}
            onChange={(e) => edit(model, 0, { tenderedText: amountInput(e.target.value) })}
          />
        </label>
        <div className={styles.change}>
          {t.changeToReturn}
          <span className={styles.changeAmount} data-key="split_change_0">
            {formatPaise(splitChange(row))}
          </span>
        </div>
      </div>
    </div>
  );
}

function RestRow({ model, t }: { model: CheckoutModel; t: T }) {
  const rows = model.state.splitRows;
  const row = rows[1]!;
  const language = useLanguage();
  // Row 1 has no amount field; its figure is the total minus the other rows. With ₹500 cash on
  // ₹430 this is -7000 paise, which the header shows as ₹0 and the balance line reports as ₹70
  // over.
  const rest = splitAuto(rows, model.total);
  // The tap's data key names the method it switches to, not the one on show: a UPI row carries
  // split_1_card when card is next in ROW_METHODS.
  const other = nextRowMethod(row.method);
  return (
    <div className={styles.row} data-key="split_row_1">
      <TapRow
        as="button"
        className={`${styles.header} ${styles.headerButton}`}
        dataKey={`split_1_${other}`}
        onTap={() => edit(model, 1, { method: other })}
      >
        <MethodIconOf method={row.method} size={24} />
        <span className={styles.label}>{restLabel(t, language, row.method)}</span>
        <Icon codePoint={ICONS.swap} size={20} />
        <span className={styles.big} data-key="split_rest_amount">
          {formatPaise(Math.max(0, rest))}
        </span>
      </TapRow>
      <ReferenceField model={model} index={1} label={referenceLabel(t, row.method)} />
    </div>
  );
}

function ExtraRow({ model, t, index }: { model: CheckoutModel; t: T; index: number }) {
  const rows = model.state.splitRows;
  const row = rows[index]!;
  const l10n = useL10n();
  // This row's own amount is already subtracted here, so the value is what would still fall to the
  // rest row. At 0 or below there is nothing to move, and an empty span replaces the button.
  const rest = splitAuto(rows, model.total);
  return (
    <div className={styles.row} data-key={`split_row_${index}`}>
      <div className={styles.methods}>
        {ROW_METHODS.map((m) => (
          <PressedChip
            key={m}
            className={styles.pill}
            dataKey={`split_${index}_${m}`}
            selected={row.method === m}
            onTap={() => edit(model, index, { method: m })}
          >
            {methodLabel(l10n, m)}
          </PressedChip>
        ))}
        <button
          type="button"
          className={styles.iconButton}
          data-key={`split_remove_${index}`}
          aria-label={t.remove}
          onClick={() =>
            model.patch({ splitRows: removeSplitRow(model.current().splitRows, index) })
          }
        >
          <Icon codePoint={ICONS.close} size={22} />
        </button>
      </div>
      <div className={styles.pair}>
        <label className={base.field}>
          {t.amount}
          <input
            data-key={`split_amount_${index}`}
            inputMode="decimal"
            autoComplete="off"
            placeholder="₹ "
            value={row.amountText}
            onChange={(e) => edit(model, index, { amountText: amountInput(e.target.value) })}
          />
        </label>
        {rest > 0 ? (
          <TextButton
            className={styles.pill}
            dataKey={`split_fill_${index}`}
            onTap={() => {
              // The rows are read again at the tap. fillRest adds the remainder to what the row
              // already holds: with ₹100 cash and ₹50 here on ₹430, the remainder of ₹280 makes
              // this row 330.00 and leaves the rest row at 0.
              const now = model.current();
              model.patch({ splitRows: fillRest(now.splitRows, index, model.total) });
            }}
          >
            {t.rest}
          </TextButton>
        ) : (
          <span />
        )}
      </div>
      <ReferenceField model={model} index={index} label={referenceLabel(t, row.method)} />
    </div>
  );
}

function BalanceLine({ model, t }: { model: CheckoutModel; t: T }) {
  const balance = splitBalance(model.state.splitRows, model.total);
  // An excess is worded with its positive size, and data-ok below is true only for adds_up, so the
  // line's state can be read without parsing translated words.
  const words =
    balance.kind === 'adds_up'
      ? t.addsUp
      : balance.kind === 'over'
        ? t.overBy(formatPaise(balance.paise))
        : t.remaining(formatPaise(balance.paise));
  return (
    <span
      className={styles.balance}
      data-key="split_remaining"
      data-ok={balance.kind === 'adds_up'}
    >
      {words}
    </span>
  );
}

/** The editor's rows, top to bottom, and its footer. */
export function SplitRows({ model }: { model: CheckoutModel }) {
  const t = useTexts(splitTexts);
  const rows = model.state.splitRows;
  // CashRow and RestRow assert that rows 0 and 1 exist, so nothing may render before setSplit has
  // created the pair. The return stands after useTexts because hooks must run in the same order on
  // each render.
  if (rows.length < 2) return null;
  // The extra rows start at position 2 of the full list, hence the shift of the sliced index:
  // edit, fillRest and removeSplitRow all expect the full position. The add button goes at three
  // rows, the same cap addSplitRow applies.
  return (
    <div data-key="split_panel">
      <CashRow model={model} t={t} />
      <RestRow model={model} t={t} />
      {rows.slice(2).map((_, i) => (
        <ExtraRow key={i + 2} model={model} t={t} index={i + 2} />
      ))}
      <div className={styles.footer}>
        {rows.length < 3 && (
          <TextButton
            className={styles.pill}
            dataKey="split_add"
            onTap={() => model.patch({ splitRows: addSplitRow(model.current().splitRows) })}
          >
            {t.addPayment}
          </TextButton>
        )}
        <BalanceLine model={model} t={t} />
      </div>
    </div>
  );
}
