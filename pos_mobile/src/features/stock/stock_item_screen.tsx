/**
 * "/stock/:id": one stock item's level with the part this phone has not synced yet, its
 * low-stock mark and cost, and its recent movements: the server's (asked each time the screen
 * opens or refreshes) after this phone's unsynced moves, or only this phone's moves while the
 * server cannot be reached.
 */
import { useAtomValue, useStore } from 'jotai';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import {
  liveStockMovesProvider,
  remoteMovementsProvider,
  stockItemsProvider,
  stockLevelRowsProvider,
  stockMovesForProvider,
  stockViewsProvider,
  stockViewsSources,
} from '../../app/providers/stock/stock_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import { FloatingSlot } from '../../app/widgets/buttons/floating_slot';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { DesignEmpty } from '../../app/widgets/rows/design_family';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { StockMove } from '../../data/local/tables/stock_moves';
import type { JsonObject } from '../../data/remote/json';
import { formatPaise } from '../../domain/models';
import { parseSignedQty, qtyWithUnit } from '../../domain/stock_qty';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { showAdjustStock } from './adjust_sheet';
import styles from './stock.module.css';
import { kindLabel, stockTexts, type StockTexts } from './texts';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Icon code points, handed on for drawing only. UP and DOWN are a pair that MoveTile chooses
 * between by the sign of the quantity.
 */
const REFRESH = 0xe5d5;
const EDIT = 0xe3c9;
const UP = 0xe8e5;
const DOWN = 0xe8e3;
const SEARCH_OFF = 0xea76;

/**
 * Turns a missing or non-text JSON field into an empty string, so the date helpers and the keys
 * below receive a string whatever the server row holds.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A server movement's quantity; an unreadable one counts as 0. */
function remoteQty(m: JsonObject): number {
  // Caught per row, so one bad quantity does not stop the rest of the movement list from being
  // drawn.
  try {
    return parseSignedQty(m['qty_delta']);
  } catch {
    // MoveTile draws such a row with the up arrow and without a "+", because 0 is neither below
    // zero nor at least 1.
    return 0;
  }
}

/**
 * One shape for both sources: movementRows settles the differences, and MoveTile draws a row
 * without knowing where it came from.
 */
export interface MoveRow {
  /**
   * Carries a local_move_ or remote_move_ prefix, so a local and a server row cannot clash even
   * with equal ids. It is also the row's data-key.
   */
  readonly key: string;
  readonly kind: string;
  /**
   * Signed and in thousandths: -1500 is 1.5 units out.
   */
  readonly qtyMilli: number;
  readonly time: string;
  readonly reason: string | null;
  /**
   * False for every server row, since being on the server's list means the move has arrived there.
   */
  readonly unsynced: boolean;
}

/**
 * The rows of the movement list. Without the server's list: every local move (the live ones
 * marked). With it: the live local moves the server does not list yet, then the server's.
 */
export function movementRows(
  local: readonly StockMove[],
  liveIds: ReadonlySet<string>,
  remote: readonly JsonObject[] | null,
  language: string,
): MoveRow[] {
  // The mark is looked up in liveIds for each row, which matters when all local moves are listed:
  // synced and unsynced ones then stand side by side. The trim covers a date or time that comes
  // out empty.
  const localRow = (m: StockMove): MoveRow => ({
    key: `local_move_${m.id}`,
    kind: m.kind,
    qtyMilli: m.qtyDeltaMilli,
    time: `${designDayMonthYmd(language, m.businessDate)} ${designTimeIso(language, m.clientCreatedAt)}`.trim(),
    reason: m.reason,
    unsynced: liveIds.has(m.id),
  });
  // Null means there is no server list to use; an empty array is a list with nothing on it. The
  // difference matters: with an empty array, local moves that are no longer live are left out.
  if (remote === null) return local.map(localRow);
  // A move can be on the server's list while this phone still holds it as live. These ids keep it
  // from being shown twice.
  const serverIds = new Set(remote.map((r) => textOf(r['id'])));
  // With local moves a, b, c, of which b and c are live, and a server list of c and d, the result
  // is b, c, d. a is dropped as no longer live, and c appears once, as the server's row without
  // the unsynced mark. The two parts are joined in the order they came; nothing is sorted here, so
  // the callers' order is what the user sees.
  return [
    ...local.filter((m) => liveIds.has(m.id) && !serverIds.has(m.id)).map(localRow),
    ...remote.map((r) => ({
      key: `remote_move_${textOf(r['id'])}`,
      kind: textOf(r['kind']),
      qtyMilli: remoteQty(r),
      time: `${designDayMonthYmd(language, textOf(r['business_date']))} ${designTimeIso(
        language,
        textOf(r['client_created_at']) || textOf(r['created_at']),
      )}`.trim(),
      reason: typeof r['reason'] === 'string' ? r['reason'] : null,
      unsynced: false,
    })),
  ];
}

function MoveTile({ row, unit, t }: { row: MoveRow; unit: string; t: StockTexts }) {
  // Zero counts as up, which includes a server quantity that could not be read.
  const down = row.qtyMilli < 0;
  // Empty parts are removed before joining, so a move without a reason does not leave two
  // separators in a row.
  const sub = [row.time, row.reason, row.unsynced ? t.notSynced : null]
    .filter((p): p is string => p !== null && p !== '')
    .join(' · ');
  return (
    <div className={styles.move} data-key={row.key}>
      <span className={down ? styles.down : styles.up}>
        <Icon codePoint={down ? DOWN : UP} size={24} />
      </span>
      <span className={styles.moveText}>
        <span className={styles.moveTitle}>{kindLabel(t, row.kind)}</span>
        <span className={styles.moveSub}>{sub}</span>
      </span>
      <span className={styles.moveQty}>
        {`${row.qtyMilli >= 1 ? '+' : ''}${qtyWithUnit(row.qtyMilli, unit)}`}
      </span>
    </div>
  );
}

export function StockItemScreen({ id }: { id: string }) {
  const t = useTexts(stockTexts);
  const language = useLanguage();
  // Needed beside the hooks because the refresh button writes to an atom from a click, and the
  // adjust sheet is handed the store as well.
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  // May be absent, in which case a tap on the count button does nothing.
  const stack = useOptionalPageStack();
  const items = useAtomValue(stockItemsProvider);
  const levels = useAtomValue(stockLevelRowsProvider);
  const live = useAtomValue(liveStockMovesProvider);
  // Called on every render, so it has to return the same atom for the same id; with a new one each
  // time useAtomValue would subscribe afresh. Kept in a variable because the retry list below
  // needs it too.
  const movesProvider = stockMovesForProvider(id);
  const local = useAtomValue(movesProvider);
  const remoteProvider = remoteMovementsProvider(id);
  // Held apart from the local sources: its failure leads to the offline line, not to an error
  // page.
  const remote = useAtomValue(remoteProvider);
  const views = useAtomValue(stockViewsProvider);
  // The value is not used. Reading it subscribes the screen, so a change of session identity draws
  // it again.
  useAtomValue(sessionIdentityProvider);
  // Undefined both while the lists are still loading and when no item has this id; ready tells the
  // two cases apart.
  const view = views.find((v) => v.item.id === id);
  // The server's movements are left out on purpose, since including them would keep the whole
  // screen waiting on the network.
  const ready = combineAsync([items, levels, live, local]);
  const loaded = !ready.loading && ready.error === undefined;

  // Used by both returns. Refresh is offered only once an item is shown, and it writes to the
  // remote atom without a value, so it asks for the server's movements and leaves the local
  // sources alone.
  const header = (title: string, actions: boolean) => (
    <DesignHeader
      title={<HeaderTitle title={title} />}
      actions={
        actions
          ? [
              <button
                key="refresh"
                type="button"
                className={styles.textButton}
                title={t.refresh}
                aria-label={t.refresh}
                onClick={() => store.set(remoteProvider)}
              >
                <Icon codePoint={REFRESH} size={24} />
              </button>,
            ]
          : []
      }
    />
  );

  // Loading, failure and an unknown id share this return. AsyncBody deals with the first two from
  // ready; its data callback is left for the case where everything loaded and no item matched. The
  // return has to stay below the hooks, as React needs them to run in the same order on each
  // render.
  if (!loaded || view === undefined) {
    return (
      <main className={styles.screen}>
        {header('', false)}
        <div className={styles.body}>
          <AsyncBody
            value={ready}
            what={t.title}
            retry={[...stockViewsSources, movesProvider]}
            data={() => (
              <div data-key="stock_item_missing">
                <DesignEmpty icon={SEARCH_OFF} title={t.noMatch} />
              </div>
            )}
          />
        </div>
      </main>
    );
  }

  const { item, qtyMilli, pendingMilli } = view;
  const liveIds = new Set((live.data?.value ?? []).map((m) => m.id));
  // Null for two reasons, still loading or nothing received, and movementRows falls back to this
  // phone's moves for both. The offline line checks loading again, so it does not flash up during
  // a refresh.
  const serverList = remote.loading ? null : (remote.data?.value ?? null);
  const rows = movementRows(local.data?.value ?? [], liveIds, serverList, language);
  // The mark itself counts as low: with a mark of 2000, a level of 2000 is red and 2001 is not. A
  // mark of 0 is a real mark, so only null switches the check and the line off.
  const lowMark = item.lowStockQty !== null && qtyMilli <= item.lowStockQty;
  return (
    <main data-key="stock_item_screen" className={styles.screen}>
      {header(item.name, true)}
      <div className={styles.body}>
        <div className={styles.levelCard}>
          <p className={styles.soft}>{t.inStock}</p>
          <p className={cx(styles.bigQty, qtyMilli < 0 && styles.red)} data-key="stock_item_qty">
            {qtyWithUnit(qtyMilli, item.unit)}
          </p>
          {pendingMilli !== 0 && (
            <p className={styles.soft} data-key="stock_item_pending">
              {`${qtyWithUnit(pendingMilli, item.unit)}${t.fromPhone}`}
            </p>
          )}
          {item.lowStockQty !== null && (
            <p className={cx(styles.soft, lowMark && styles.red)} data-key="stock_item_low">
              {`${t.lowAt}${qtyWithUnit(item.lowStockQty, item.unit)}`}
            </p>
          )}
          {item.costPaise !== null && (
            <p
              className={styles.soft}
            >{`${t.cost}${formatPaise(item.costPaise)} / ${item.unit}`}</p>
          )}
          <TextButton
            className={styles.textButton}
            dataKey="stock_count_web"
            onTap={() => stack?.push('/stock/count')}
          >
            {t.countStock}
          </TextButton>
        </div>
        <h2 className={styles.heading}>{t.recentMoves}</h2>
        {serverList === null && !remote.loading && (
          <p className={styles.soft} data-key="stock_moves_offline">
            {t.offline}
          </p>
        )}
        {rows.length === 0 ? (
          <p className={styles.soft} data-key="stock_moves_empty">
            {t.noMoves}
          </p>
        ) : (
          <div className={styles.moves}>
            {rows.map((r) => (
              <MoveTile key={r.key} row={r} unit={item.unit} t={t} />
            ))}
          </div>
        )}
      </div>
      <FloatingSlot>
        <button
          type="button"
          className={styles.fab}
          data-key="stock_adjust"
          onClick={() =>
            void showAdjustStock(
              { context, store, language, requireApproval: guards.requireApproval },
              item,
            )
          }
        >
          <Icon codePoint={EDIT} size={24} />
          {t.adjustStock}
        </button>
      </FloatingSlot>
    </main>
  );
}
