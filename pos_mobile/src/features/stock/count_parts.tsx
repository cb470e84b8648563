/** The count screen's pages, drawn from what the count's state hands them. */
import { Icon } from '../../app/theme/icon';
import {
  DesignChipRow,
  DesignFilledButton,
  DesignOutlineButton,
  DesignSearchField,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { cx } from '../../app/widgets/style/design_style';
import { countDelta, type CountSession } from '../../data/inventory/count_session';
import type { StockView } from '../../data/inventory/stock_views';
import type { JsonObject } from '../../data/remote/json';
import { formatPaise } from '../../domain/models';
import {
  formatSignedQty,
  parseSignedQty,
  qtyWithUnit,
  stockUnitLabel,
} from '../../domain/stock_qty';
import parts from '../../app/widgets/style/screen_parts.module.css';
import styles from './stock.module.css';
import type { StockTexts } from './texts';
import type { CountItem, CountStock } from './use_count_stock';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Icon code points, handed to Icon or to a button's icon prop; nothing is computed from them. PREV
 * and TICK each serve two places, so a change to one of them shows in both.
 */
const CHECKLIST = 0xe6b1;
const BACKSPACE = 0xe14a;
const PREV = 0xe5cb;
const MINUS = 0xe15b;
const PLUS = 0xe145;
const TICK = 0xe86c;
const DOT_FILLED = 0xe061;
const DOT_EMPTY = 0xe836;
const SKIP = 0xe044;
const NEXT = 0xe5c8;
const SEND = 0xe163;
/**
 * Drawn in this order. Each string is the React key, the end of the data-key and the argument of
 * c.press, all at once. pressKey compares its label with "." and "⌫", so the last entry must stay
 * exactly this character even though the button draws an icon for it.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'] as const;

/** "+" before a positive quantity; a negative one keeps its "-", zero has no sign. */
export const signedQty = (milli: number, unit: string): string =>
  `${milli >= 1 ? '+' : ''}${qtyWithUnit(milli, unit)}`;

/** A result row's quantity: read as a signed quantity and written back without a unit. */
function resultQty(value: unknown): string {
  // The rows are loose JSON, and this runs while the page is being drawn. A throw let through here
  // would take down the whole result page because of one unreadable quantity.
  try {
    // A negative result must keep its leading "-", because countResult decides on the red colour
    // from that character.
    return formatSignedQty(parseSignedQty(value));
  } catch {
    // The raw value is shown as it came. Null and undefined become an empty text, where String
    // alone would print the words "null" or "undefined".
    return String(value ?? '');
  }
}

/** "3 of 5" in English; Hindi and Marathi write "3 / 5". */
export const progressText = (language: string, k: number, n: number): string =>
  language === 'en' ? `${k} of ${n}` : `${k} / ${n}`;

/** A page's body and its footer; the screen puts them in its frame. */
export interface CountPageParts {
  /**
   * The functions that build these parts are plain calls, not components, and the screen picks one
   * of them by phase. A hook called directly in one of them would run in some renders and not in
   * others, which React forbids; put it in a child component instead.
   */
  readonly page: React.ReactNode;
  /**
   * Built in the same call as the page, so the footer's button belongs to the phase on show.
   */
  readonly footer: React.ReactNode;
}

/** After posting: what each counted item moved by, and the way to the variance report. */
export function countResult(c: CountStock, rows: JsonObject[]): CountPageParts {
  // byId turns a posted row's id back into an item name. An id it does not hold is shown as the
  // title itself, so the row still appears with its quantities.
  const { t, byId } = c;
  return {
    page: (
      <div data-key="stock_count_result" className={styles.list}>
        <div className={cx(styles.hero, styles.heroGreen)}>{t.countSaved(rows.length)}</div>
        <div className={styles.moves}>
          {rows.map((row, i) => {
            // A missing or non-text id becomes an empty string, which leaves the title blank
            // unless byId has an entry for it, but keeps the row and its quantities on the page.
            const id = typeof row['stock_item_id'] === 'string' ? row['stock_item_id'] : '';
            // Kept as text, not as a number: "-1.5" is drawn red because it starts with "-", while
            // a zero or positive delta keeps the plain colour.
            const delta = resultQty(row['delta_qty']);
            // The index is part of the key because ids may repeat here: two rows without a
            // readable id would otherwise share the same empty key, and React needs siblings to
            // differ.
            return (
              <div key={`${id}-${i}`} className={styles.move}>
                <span className={styles.moveText}>
                  <span className={styles.moveTitle}>{byId.get(id)?.item.name ?? id}</span>
                  <span className={styles.moveSub}>
                    {`${t.before}${resultQty(row['previous_qty'])}${t.countedMid}${resultQty(row['counted_qty'])}`}
                  </span>
                </span>
                <span className={cx(styles.moveQty, delta.startsWith('-') && styles.red)}>
                  {delta}
                </span>
              </div>
            );
          })}
        </div>
        {c.canSeeVariance && (
          <TextButton
            className={styles.textButton}
            dataKey="stock_count_see_variance"
            onTap={c.seeVariance}
          >
            {t.seeVariance}
          </TextButton>
        )}
      </div>
    ),
    footer: (
      <DesignFilledButton
        icon={TICK}
        tone="green"
        label={t.done}
        dataKey="stock_count_done"
        onTap={c.done}
      />
    ),
  };
}

/** No count yet: which items to walk, and Start. */
export function countStart(c: CountStock): CountPageParts {
  // The length of walk is both the number on the Start button and the condition for it, so the
  // label and what can be started stay in step when the list changes.
  const { t, walk, lowOnly, setLowOnly } = c;
  // With an empty walk the onTap prop is left out altogether, not passed as undefined, so Start
  // has no handler and a count cannot begin with no items. The promise from c.start is dropped
  // with void; nothing on this page waits for it.
  return {
    page: (
      <div data-key="stock_count_start" className={styles.list}>
        <div className={cx(styles.hero, styles.heroOrange)}>
          <strong>{t.countStock}</strong>
          <span>{t.countHeroBody}</span>
        </div>
        <DesignSearchField
          hint={t.searchHint}
          value={c.search}
          onChange={c.setSearch}
          fieldKey="stock_count_search"
        />
        <div className={styles.chips}>
          <DesignChipRow>
            <DesignTabChip
              label={t.allItems}
              selected={!lowOnly}
              onTap={() => setLowOnly(false)}
              dataKey="stock_count_all"
            />
            <DesignTabChip
              label={t.lowOnly}
              selected={lowOnly}
              onTap={() => setLowOnly(true)}
              dataKey="stock_count_low"
            />
          </DesignChipRow>
        </div>
        <p className={styles.soft}>{t.keptNote}</p>
      </div>
    ),
    footer: (
      <DesignFilledButton
        icon={CHECKLIST}
        label={t.startCount(walk.length)}
        dataKey="stock_count_begin"
        {...(walk.length > 0 ? { onTap: () => void c.start() } : {})}
      />
    ),
  };
}

/**
 * Shared by the review and the counting page, so an error held in the count's state shows on
 * whichever of the two is open.
 */
function ErrorLine({ error }: { error: string | null }) {
  // Only null hides the line. The comparison gives false in that case, which React draws as
  // nothing; an empty string is not null and still draws the paragraph.
  return (
    error !== null && (
      <p className={styles.error} data-key="stock_count_error">
        {error}
      </p>
    )
  );
}

/** The entries so far against their record, before posting. */
export function countReview(c: CountStock, session: CountSession): CountPageParts {
  // Entries are named through byId, not through their place in walk. An entry whose item is not
  // found there still gets a line, since ReviewLine accepts an undefined view.
  const { t, walk, byId } = c;
  // Post has a handler only while nothing is busy and at least one entry exists, so once busy is
  // set and drawn, another tap finds no handler. Continue needs a non-empty walk, because the
  // counting page is drawn around one item of it.
  return {
    page: (
      <div data-key="stock_count_review" className={styles.list}>
        <h2 className={styles.heading}>{t.reviewHeading(session.entries.length)}</h2>
        <div className={styles.moves}>
          {session.entries.map(([id, counted]) => (
            <ReviewLine key={id} id={id} counted={counted} view={byId.get(id)} t={t} />
          ))}
        </div>
        <ErrorLine error={c.error} />
        <div className={styles.levelCard}>
          <DesignOutlineButton
            icon={PREV}
            label={t.continueCounting}
            dataKey="stock_count_continue"
            {...(walk.length > 0 ? { onTap: c.continueCounting } : {})}
          />
          <DesignOutlineButton
            icon={0xe872}
            label={t.discardCount}
            color="var(--pos-red)"
            dataKey="stock_count_discard"
            onTap={c.discard}
          />
        </div>
      </div>
    ),
    footer: (
      <DesignFilledButton
        icon={SEND}
        label={t.postCount}
        dataKey="stock_count_post"
        {...(!c.busy && session.entries.length > 0 ? { onTap: () => void c.post() } : {})}
      />
    ),
  };
}

/** One item at a time: its record, the field, the steppers and the keypad, then the walk. */
export function countPage(c: CountStock, session: CountSession, item: CountItem): CountPageParts {
  const { t, walk } = c;
  // Counts the session's entries, not the items of walk that have one. The bar is therefore
  // capped: 3 entries on a walk of 5 fill 60%, and 6 entries on the same walk would give 120% but
  // are held at 100%. The text beside it is not capped and would read 6 of 5.
  const counted = session.entries.length;
  // Going back is disabled at position 0, so moveTo is not asked for -1 from that button. Save
  // passes true to enter and has a handler only when shownQty is not null, so a field without a
  // usable quantity cannot be saved; Skip passes false and stays available in that case.
  return {
    page: (
      <div data-key="stock_count_page" className={styles.list}>
        <div className={styles.levelCard}>
          <div className={styles.progressLine}>
            <span>{t.counted}</span>
            <strong>{progressText(c.language, counted, walk.length)}</strong>
          </div>
          <div className={parts.meterThin}>
            <div
              className={parts.meterGreen}
              style={{ width: `${Math.min(1, counted / walk.length) * 100}%` }}
            />
          </div>
        </div>
        <CountItemCard t={t} item={item} step={c.step} />
        <ErrorLine error={c.error} />
        <div className={styles.keypad}>
          {KEYS.map((k) => (
            <button
              key={k}
              type="button"
              className={styles.key}
              data-key={`count_key_${k}`}
              onClick={() => c.press(k)}
            >
              {k === '⌫' ? <Icon codePoint={BACKSPACE} size={24} /> : k}
            </button>
          ))}
        </div>
        <div className={styles.progressLine}>
          <button
            type="button"
            className={styles.iconButton}
            data-key="stock_count_prev"
            title={t.previousItem}
            aria-label={t.previousItem}
            disabled={item.position === 0}
            onClick={() => void c.moveTo(item.position - 1)}
          >
            <Icon codePoint={PREV} size={24} />
          </button>
          <TextButton
            className={styles.textButton}
            dataKey="stock_count_to_review"
            onTap={c.review}
          >
            {t.review}
          </TextButton>
        </div>
        <h2 className={styles.heading}>{t.list}</h2>
        <CountWalkList c={c} session={session} position={item.position} />
        <p className={styles.soft}>{t.keptNote}</p>
      </div>
    ),
    footer: (
      <div className={styles.footerRow}>
        <DesignOutlineButton
          icon={SKIP}
          label={t.skip}
          dataKey="stock_count_skip"
          onTap={() => void c.enter(false)}
        />
        <DesignFilledButton
          icon={NEXT}
          label={t.saveNext}
          dataKey="stock_count_next"
          {...(item.shownQty !== null ? { onTap: () => void c.enter(true) } : {})}
        />
      </div>
    ),
  };
}

/** The item shown: its name, its record, the counted field between its steppers. */
function CountItemCard({
  t,
  item,
  step,
}: {
  t: StockTexts;
  item: CountItem;
  /**
   * Takes a direction only. How far a step goes is not decided in the card, so the buttons need no
   * change when the step size does.
   */
  step: (direction: 1 | -1) => void;
}) {
  // diff picks the note between the steppers: null repeats the record, a delta of 0 says the count
  // matches, and anything else shows the signed difference, so +500 is led by a "+" and -500 by
  // its own "-". shown is text and is printed unformatted, which lets a half-typed "1." stand as
  // it is; an empty one becomes a dash.
  const { view, record, unit, shown, diff } = item;
  return (
    <div className={styles.levelCard}>
      <p className={styles.bigName} data-key="stock_count_item">
        {view.item.name}
      </p>
      <p className={styles.soft}>{`${t.onRecord}${qtyWithUnit(record, unit)}`}</p>
      <p className={styles.bigQty} data-key="stock_count_counted">
        {shown === '' ? '—' : `${shown} ${unit}`}
      </p>
      <div className={styles.stepper}>
        <button
          type="button"
          className={styles.stepButton}
          data-key="stock_count_minus"
          aria-label="-"
          onClick={() => step(-1)}
        >
          <Icon codePoint={MINUS} size={26} />
        </button>
        <span
          className={cx(
            styles.stepNote,
            diff === null ? null : diff.deltaMilli === 0 ? styles.up : styles.orange,
          )}
        >
          {diff === null
            ? `${t.record}${qtyWithUnit(record, unit)}`
            : diff.deltaMilli === 0
              ? t.sameAsRecord
              : `${signedQty(diff.deltaMilli, unit)}${t.againstRecord}`}
        </span>
        <button
          type="button"
          className={styles.stepButton}
          data-key="stock_count_plus"
          aria-label="+"
          onClick={() => step(1)}
        >
          <Icon codePoint={PLUS} size={26} />
        </button>
      </div>
    </div>
  );
}

/** Every item of the walk: counted (ticked), the one shown, or still to count; a tap goes to it. */
function CountWalkList({
  c,
  session,
  position,
}: {
  c: CountStock;
  session: CountSession;
  /**
   * An index into c.walk, compared with the map index below. The same index goes to c.moveTo on a
   * tap, so all three must refer to one list in one order.
   */
  position: number;
}) {
  const { t } = c;
  return (
    <div className={styles.moves}>
      {c.walk.map((v, i) => {
        // Null means not counted yet, and 0 is a real count, so the checks below compare with null
        // and do not test for truth. The entry is checked before the position: an item already
        // counted keeps its tick even while it is the one on show.
        const entry = session.entryOf(v.item.id);
        // This list puts the unit label for the current language after the number, whereas the
        // item card above prints item.unit itself.
        const u = stockUnitLabel(c.language, v.item.unit);
        // The React key is the item's id, so a row keeps its identity if walk is narrowed or
        // reordered, while the tap uses the index the item has in the current render.
        return (
          <div
            key={v.item.id}
            className={styles.move}
            data-key={`stock_count_row_${v.item.id}`}
            onClick={() => void c.moveTo(i)}
          >
            <span
              className={entry !== null ? styles.up : i === position ? styles.brand : styles.orange}
            >
              <Icon
                codePoint={entry !== null ? TICK : i === position ? DOT_FILLED : DOT_EMPTY}
                size={22}
              />
            </span>
            <span className={styles.moveText}>
              <span className={styles.moveTitle}>{v.item.name}</span>
              <span className={styles.moveSub}>
                {entry !== null
                  ? `${t.countedPrefix}${formatSignedQty(entry)} ${u}`
                  : `${t.record}${formatSignedQty(v.qtyMilli)} ${u}`}
              </span>
            </span>
          </div>
        );
      })}
    </div>
  );
}

function ReviewLine({
  id,
  counted,
  view,
  t,
}: {
  id: string;
  /**
   * In thousandths of a unit, like the record it is compared with; 1500 stands for 1.5.
   */
  counted: number;
  /**
   * Undefined when byId has no item for the entry. The line is still drawn, with the id as its
   * title.
   */
  view: StockView | undefined;
  t: StockTexts;
}) {
  // Without a view there is no unit to print. The trim calls below remove blanks left at the ends
  // of the quantities, so they join the texts around them cleanly.
  const unit = view?.item.unit ?? '';
  // An entry without a view is compared with a record of 0 and has no cost. A null cost is passed
  // on as null and not as 0, so that an unknown cost is not taken for a free item.
  const d = countDelta(view?.qtyMilli ?? 0, counted, view?.item.costPaise ?? null);
  // The money part appears only when a value exists and the quantity differs. A matching count
  // would add nothing but a zero amount.
  const value =
    d.valuePaise !== null && d.deltaMilli !== 0 ? ` · ${formatPaise(d.valuePaise)}` : '';
  // Red depends on the sign of the quantity difference, not on the money: -1500 is red with or
  // without a known cost, and 0 is not.
  return (
    <div className={styles.move} data-key={`stock_count_entry_${id}`}>
      <span className={styles.moveText}>
        <span className={styles.moveTitle}>{view?.item.name ?? id}</span>
        <span className={styles.moveSub}>
          {`${t.before}${qtyWithUnit(d.expectedMilli, unit).trim()}${t.countedMid}${qtyWithUnit(counted, unit).trim()}`}
        </span>
      </span>
      <span className={cx(styles.moveQty, d.deltaMilli < 0 && styles.red)} data-part="value">
        {`${signedQty(d.deltaMilli, unit).trim()}${value}`}
      </span>
    </div>
  );
}
