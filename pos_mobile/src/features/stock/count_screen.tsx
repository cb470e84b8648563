/**
 * "/stock/count": one person walks the stock items one at a time and enters what is really
 * there on a large keypad (the quantity on record is offered first, so a match is one tap),
 * reviews the differences and posts the count online. Every step is stored with the count
 * session, so leaving the screen or restarting the app resumes at the same item.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import {
  countSessionProvider,
  inventoryRepositoryProvider,
  stockViewsProvider,
} from '../../app/providers/stock/stock_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import {
  DesignChipRow,
  DesignFilledButton,
  DesignOutlineButton,
  DesignSearchField,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { cx } from '../../app/widgets/style/design_style';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { popPage } from '../../app/widgets/headers/back_pill';
import { countDelta, type CountSession } from '../../data/inventory/count_session';
import { StockException } from '../../data/inventory/stock_exception';
import { filterStock, type StockView } from '../../data/inventory/stock_views';
import { ApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import { formatQty } from '@tillora/pos_domain/money';
import { formatPaise } from '../../domain/models';
import {
  formatSignedQty,
  parseSignedQty,
  qtyWithUnit,
  stockUnitLabel,
  tryParseQty,
} from '../../domain/stock_qty';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { approverOf } from './adjust_sheet';
import { bump, pressKey, shownText, type Typing } from './count_keypad';
import parts from '../../app/widgets/style/screen_parts.module.css';
import styles from './stock.module.css';
import { stockTexts, type StockTexts } from './texts';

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
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'] as const;

/** "+" before a positive quantity; a negative one keeps its "-", zero has no sign. */
export const signedQty = (milli: number, unit: string): string =>
  `${milli >= 1 ? '+' : ''}${qtyWithUnit(milli, unit)}`;

/** A result row's quantity: read as a signed quantity and written back without a unit. */
function resultQty(value: unknown): string {
  try {
    return formatSignedQty(parseSignedQty(value));
  } catch {
    return String(value ?? '');
  }
}

/** "3 of 5" in English; Hindi and Marathi write "3 / 5". */
export const progressText = (language: string, k: number, n: number): string =>
  language === 'en' ? `${k} of ${n}` : `${k} / ${n}`;

const FRESH: Typing = { typed: '', prefill: true };
const typingFor = (session: CountSession, view: StockView | undefined): Typing => {
  const entry = view === undefined ? null : session.entryOf(view.item.id);
  return { typed: entry === null ? '' : formatQty(entry), prefill: true };
};

export function CountStockScreen() {
  const t = useTexts(stockTexts);
  const language = useLanguage();
  const store = useStore();
  const guards = useGuards();
  const stack = useOptionalPageStack();
  const permissions = useAtomValue(permissionsProvider);
  const repo = useAtomValue(inventoryRepositoryProvider);
  const session = valueOf(useAtomValue(countSessionProvider));
  const views = useAtomValue(stockViewsProvider);
  const [lowOnly, setLowOnly] = useState(false);
  const [search, setSearch] = useState('');
  const [typing, setTyping] = useState<Typing>(FRESH);
  const [reviewing, setReviewing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [posted, setPosted] = useState<JsonObject[] | null>(null);
  const byId = new Map(views.map((v) => [v.item.id, v]));
  const walk = filterStock(views, lowOnly, search);

  const header = (
    <DesignHeader title={<HeaderTitle title={t.countStock} subtitle={t.countSubtitle} />} />
  );
  const frame = (page: React.ReactNode, footer: React.ReactNode) => (
    <main data-key="stock_count_screen" className={styles.screen}>
      {header}
      <div className={styles.body}>{page}</div>
      <div className={styles.footer}>{footer}</div>
    </main>
  );

  const start = async () => {
    const approver = await guards.requireApproval('stock.count', { reason: t.countReason });
    if (approver === null) return;
    if (repo !== null) await repo.startCount(approverOf(store, approver));
    setTyping(FRESH);
    setReviewing(false);
    setPosted(null);
  };

  if (posted !== null) {
    return frame(
      <div data-key="stock_count_result" className={styles.list}>
        <div className={cx(styles.hero, styles.heroGreen)}>{t.countSaved(posted.length)}</div>
        <div className={styles.moves}>
          {posted.map((row, i) => {
            const id = typeof row['stock_item_id'] === 'string' ? row['stock_item_id'] : '';
            const delta = resultQty(row['delta_qty']);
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
        {permissions.can('report.stock_movements.view') && (
          <button
            type="button"
            className={styles.textButton}
            data-key="stock_count_see_variance"
            onClick={() => stack?.push('/stock/variance')}
          >
            {t.seeVariance}
          </button>
        )}
      </div>,
      <DesignFilledButton
        icon={TICK}
        tone="green"
        label={t.done}
        dataKey="stock_count_done"
        onTap={() => void popPage(stack)}
      />,
    );
  }

  if (session === null) {
    return frame(
      <div data-key="stock_count_start" className={styles.list}>
        <div className={cx(styles.hero, styles.heroOrange)}>
          <strong>{t.countStock}</strong>
          <span>{t.countHeroBody}</span>
        </div>
        <DesignSearchField
          hint={t.searchHint}
          value={search}
          onChange={setSearch}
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
      </div>,
      <DesignFilledButton
        icon={CHECKLIST}
        label={t.startCount(walk.length)}
        dataKey="stock_count_begin"
        {...(walk.length > 0 ? { onTap: () => void start() } : {})}
      />,
    );
  }

  const post = async () => {
    const outlet = store.get(sessionIdentityProvider)?.outletId;
    if (repo === null || outlet === undefined) return;
    setBusy(true);
    setError(null);
    try {
      const staff = valueOf(store.get(currentUserIdProvider));
      const rows = await repo.postCount(session, outlet, staff === '' ? null : staff);
      setBusy(false);
      if (rows === null) {
        setError(t.needsInternet);
        return;
      }
      setPosted(rows);
      setReviewing(false);
    } catch (e) {
      setBusy(false);
      if (e instanceof ApiError) {
        setError(e.code === 'OFFLINE' ? t.needsInternet : t.couldNotSend(e.detail ?? e.code));
      } else if (e instanceof StockException) {
        setError(e.message);
      } else throw e;
    }
  };

  const errorLine = error !== null && (
    <p className={styles.error} data-key="stock_count_error">
      {error}
    </p>
  );

  if (reviewing || walk.length === 0) {
    return frame(
      <div data-key="stock_count_review" className={styles.list}>
        <h2 className={styles.heading}>{t.reviewHeading(session.entries.length)}</h2>
        <div className={styles.moves}>
          {session.entries.map(([id, counted]) => (
            <ReviewLine key={id} id={id} counted={counted} view={byId.get(id)} t={t} />
          ))}
        </div>
        {errorLine}
        <div className={styles.levelCard}>
          <DesignOutlineButton
            icon={PREV}
            label={t.continueCounting}
            dataKey="stock_count_continue"
            {...(walk.length > 0 ? { onTap: () => setReviewing(false) } : {})}
          />
          <DesignOutlineButton
            icon={0xe872}
            label={t.discardCount}
            color="var(--pos-red)"
            dataKey="stock_count_discard"
            onTap={() => void repo?.discardCount()}
          />
        </div>
      </div>,
      <DesignFilledButton
        icon={SEND}
        label={t.postCount}
        dataKey="stock_count_post"
        {...(!busy && session.entries.length > 0 ? { onTap: () => void post() } : {})}
      />,
    );
  }

  const position = Math.min(Math.max(session.position, 0), walk.length - 1);
  const view = walk[position]!;
  const record = view.qtyMilli;
  const unit = stockUnitLabel(language, view.item.unit);
  const shown = shownText(typing, record);
  const shownQty = tryParseQty(shown);
  const diff = shownQty === null ? null : countDelta(record, shownQty, view.item.costPaise);

  const moveTo = async (index: number, entries = session.entries) => {
    if (repo === null) return;
    await repo.saveCount(session.copyWith({ position: index, entries }));
    const next = session.copyWith({ entries });
    setTyping(typingFor(next, walk[index]));
  };
  const enter = async (save: boolean) => {
    if (repo === null) return;
    let entries = session.entries;
    if (save) {
      const qty = tryParseQty(shown);
      if (qty === null) {
        setError(t.enterQty);
        return;
      }
      entries = session.withEntry(view.item.id, qty);
    }
    const next = position + 1;
    await repo.saveCount(
      session.copyWith({ position: next < walk.length ? next : position, entries }),
    );
    setError(null);
    setTyping(typingFor(session.copyWith({ entries }), walk[next]));
    if (next >= walk.length) setReviewing(true);
  };
  const counted = session.entries.length;

  return frame(
    <div data-key="stock_count_page" className={styles.list}>
      <div className={styles.levelCard}>
        <div className={styles.progressLine}>
          <span>{t.counted}</span>
          <strong>{progressText(language, counted, walk.length)}</strong>
        </div>
        <div className={parts.meterThin}>
          <div
            className={parts.meterGreen}
            style={{ width: `${Math.min(1, counted / walk.length) * 100}%` }}
          />
        </div>
      </div>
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
            onClick={() => {
              setError(null);
              setTyping((s) => bump(s, record, view.item.unit, -1));
            }}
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
            onClick={() => {
              setError(null);
              setTyping((s) => bump(s, record, view.item.unit, 1));
            }}
          >
            <Icon codePoint={PLUS} size={26} />
          </button>
        </div>
      </div>
      {errorLine}
      <div className={styles.keypad}>
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.key}
            data-key={`count_key_${k}`}
            onClick={() => {
              setError(null);
              setTyping((s) => pressKey(s, k, view.item.unit));
            }}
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
          disabled={position === 0}
          onClick={() => void moveTo(position - 1)}
        >
          <Icon codePoint={PREV} size={24} />
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="stock_count_to_review"
          onClick={() => setReviewing(true)}
        >
          {t.review}
        </button>
      </div>
      <h2 className={styles.heading}>{t.list}</h2>
      <div className={styles.moves}>
        {walk.map((v, i) => {
          const entry = session.entryOf(v.item.id);
          const u = stockUnitLabel(language, v.item.unit);
          return (
            <div
              key={v.item.id}
              className={styles.move}
              data-key={`stock_count_row_${v.item.id}`}
              onClick={() => void moveTo(i)}
            >
              <span
                className={
                  entry !== null ? styles.up : i === position ? styles.brand : styles.orange
                }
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
      <p className={styles.soft}>{t.keptNote}</p>
    </div>,
    <div className={styles.footerRow}>
      <DesignOutlineButton
        icon={SKIP}
        label={t.skip}
        dataKey="stock_count_skip"
        onTap={() => void enter(false)}
      />
      <DesignFilledButton
        icon={NEXT}
        label={t.saveNext}
        dataKey="stock_count_next"
        {...(shownQty !== null ? { onTap: () => void enter(true) } : {})}
      />
    </div>,
  );
}

function ReviewLine({
  id,
  counted,
  view,
  t,
}: {
  id: string;
  counted: number;
  view: StockView | undefined;
  t: StockTexts;
}) {
  const unit = view?.item.unit ?? '';
  const d = countDelta(view?.qtyMilli ?? 0, counted, view?.item.costPaise ?? null);
  const value =
    d.valuePaise !== null && d.deltaMilli !== 0 ? ` · ${formatPaise(d.valuePaise)}` : '';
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
