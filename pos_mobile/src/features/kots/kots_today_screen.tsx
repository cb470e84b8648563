/**
 * "/kots/today": every KOT of the business day, newest first, with whether it reached the
 * kitchen printer. A row's sheet previews, reprints (with the reprint right or a manager's
 * PIN) and opens the order; with the status right a row steps its ticket on.
 */
import { useAtomValue, useStore } from 'jotai';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useL10n, useTexts } from '../../app/l10n_context';
import type { PageStack } from '../../app/nav/page_stack';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  kotStationFilterProvider,
  todayKotsProvider,
} from '../../app/providers/sales/kot_providers';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import {
  attentionJobsProvider,
  kotStationsProvider,
} from '../../app/providers/sales/print_providers';
import {
  orderProvider,
  pendingEntityIdsProvider,
} from '../../app/providers/sales/record_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import type { PosToneKind } from '../../app/theme/pos_colors';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { FloorTitle } from '../../app/floor_title';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { OpsItemRow, OpsRowButton, OpsTag } from '../../app/widgets/layout/ops_blocks';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import { VirtualCard } from '../../app/widgets/rows/virtual_card';
import { useGuardUi } from '../../app/staff/approval/use_guard_ui';
import { approveOp } from '../../app/staff/approval/approve';
import { confirmOwnPin } from '../../app/staff/approval/own_pin';
import type { GuardUi } from '../../app/staff/approval/guard_ui';
import type { Kot } from '../../data/local/tables/kots';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { textsFor } from '../../l10n/define_texts';
import { stepKot } from './kitchen_ticket';
import { KotPlace, placeText } from './kot_place';
import { KotStateLine } from './kot_state_line';
import {
  KotPrintState,
  kotEntries,
  kotLabel,
  kotPrintState,
  nextKotStatus,
  shownKot,
} from './kot_rules';
import { stationLabel } from '@tillora/pos_domain/kitchen_stations';
import { StationChips } from './kots_screen';
import styles from './kots.module.css';
import { kotTexts } from './texts';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { Note } from '../../app/widgets/layout/note';

const RECEIPT = 0xef6e;
const BLOCK = 0xe14b;
const PRINT_OFF = 0xe8ad;
const INFO = 0xe88e;
const PREVIEW = 0xe8f4;
const PRINT = 0xe8ad;
const OPEN = 0xe89e;
const NEXT = 0xe5c8;
/** A ticket's row before it is measured: its number, state line and buttons. */
const KOT_ROW_PX = 120;

/**
 * Used while there are no attention jobs to read; a ticket not yet printed then shows as queued or
 * not printed, since "failed" and "uncertain" come from a job.
 */
const NO_JOBS: readonly PrintJob[] = [];
const NO_IDS: ReadonlySet<string> = new Set();
const NO_FILTER: ReadonlySet<string> = new Set();

/**
 * How each ticket status looks in a row: its tag's text key and tone, and the text key of the
 * button that moves it on. The keys must match the statuses `nextKotStatus` knows, because a row
 * takes the label from here and the target status from there.
 */
const STATUS_TAGS: Readonly<
  Record<
    string,
    {
      tag: 'tagNew' | 'statusCooking' | 'statusReady' | 'served';
      tone: PosToneKind;
      /**
       * The label names the step to take, not the present status: a "ready" ticket carries the
       * "served" label, and tapping it sets "served". Null means no button.
       */
      step: 'stepStart' | 'stepReady' | 'served' | null;
    }
  >
> = {
  sent: { tag: 'tagNew', tone: 'orange', step: 'stepStart' },
  preparing: { tag: 'statusCooking', tone: 'blue', step: 'stepReady' },
  ready: { tag: 'statusReady', tone: 'green', step: 'served' },
  served: { tag: 'served', tone: 'green', step: null },
};
/**
 * For a status missing from the table: it is tagged as new but gets no button, in line with
 * `nextKotStatus`, which gives null for it.
 */
const OTHER_STATUS = { tag: 'tagNew', tone: 'orange', step: null } as const;

/** The print text of a row and its colour. */
export function printText(
  language: string,
  state: KotPrintState,
  printCount: number,
): { text: string; color: string } {
  const t = textsFor(kotTexts, language);
  // There is no default case, so a state added to KotPrintState needs a case of its own here.
  switch (state) {
    case KotPrintState.printed:
      // The number is shown from the second print on: a count of 1 gives the plain "printed" text,
      // 2 gives the text with the count.
      return {
        text: printCount >= 2 ? t.printedTimes(printCount) : t.printed,
        color: tok('inkSoft'),
      };
    case KotPrintState.uncertain:
      return { text: t.printUncertain, color: tok('redInk') };
    case KotPrintState.failed:
      return { text: t.printFailed, color: tok('redInk') };
    case KotPrintState.queued:
      return { text: t.printing, color: tok('blueInk') };
    case KotPrintState.notPrinted:
      return { text: t.notPrinted, color: tok('inkSoft') };
  }
}

/** Opens the ticket's order: read once; an open one becomes the active order. */
async function openOrder(
  context: PosContext,
  store: JotaiStore,
  stack: PageStack | null,
  language: string,
  orderId: string,
): Promise<void> {
  // Read from the database at the moment of the tap, so the status tested below is the stored one
  // and an order that no longer exists is noticed.
  const order = await store.get(databaseProvider).getOrder(orderId);
  // The page may have been left during the read; without this check a notice or a new page would
  // appear over whatever the user moved on to.
  if (!context.shown()) return;
  if (order === null) {
    showPosNotice(context, textsFor(kotTexts, language).orderGone);
    return;
  }
  // Set before the push, so the order page opens with the active order already in place. An order
  // with another status is still opened, but the active order stays as it was.
  if (order.status === 'open') store.set(activeOrderIdProvider, order.id);
  // Encoded so that an id holding a slash or another reserved character stays one path segment.
  // Without a page stack nothing is opened.
  stack?.push(`/order/${encodeURIComponent(order.id)}`);
}

/** Reprints a ticket: own PIN, the reprint right or a manager's PIN, then the print queue. */
export async function reprintKotRow(
  ui: GuardUi,
  context: PosContext,
  store: JotaiStore,
  kotId: string,
): Promise<void> {
  const t = textsFor(kotTexts, ui.language);
  // The two checks run in this order: first the user's own PIN, then the right to reprint. A
  // refusal at either ends the reprint without a notice from here, and `context.shown()` is asked
  // again after each wait because the page can close behind a dialog.
  if (!(await confirmOwnPin(ui, store, { reason: t.reprintReason })) || !context.shown()) return;
  const approval = await approveOp(ui, store, 'kot.printed', {
    payload: { kind: 'reprint' },
    reason: t.reprintReason,
  });
  if (approval === null || !context.shown()) return;
  const repo = store.get(orderRepositoryProvider);
  // The approver's id goes along with the reprint, so the approval has to be settled before this
  // call. Having no repository and getting no job both end as null and show the same notice.
  const job = repo === null ? null : await repo.reprintKot(kotId, approval.approverId);
  // By now the reprint has been asked for; leaving the page here drops the notice, not the job.
  if (!context.shown()) return;
  showPosNotice(context, job === null ? t.noKitchenPrinter : t.reprintQueued);
}

/**
 * One ticket of the day's list. The print state and rights come in as props; the order and table
 * names are read from the store when the row is tapped.
 */
function KotDayRow({
  kot,
  printState,
  pending,
  canAdvance,
}: {
  kot: Kot;
  printState: KotPrintState;
  /**
   * Whether the ticket's order is among the ids still waiting to sync. It is looked up by order
   * id, so all tickets of one order show the cloud mark together.
   */
  pending: boolean;
  canAdvance: boolean;
}) {
  const t = useTexts(kotTexts);
  const l10n = useL10n();
  const store = useStore();
  const context = usePosContext();
  const ui = useGuardUi();
  const stack = useOptionalPageStack();
  // A void ticket gets the void mark in place of a status tag and a step button, but a tap still
  // opens its sheet, reprint included.
  const isVoid = kot.kind === 'void';
  // The first match wins: a void ticket is red even when it printed well, a failed or uncertain
  // print is red, a printed one has the brand tone, and queued or not printed is orange.
  const tone: PosToneKind =
    isVoid || printState === KotPrintState.failed || printState === KotPrintState.uncertain
      ? 'red'
      : printState === KotPrintState.printed
        ? 'brand'
        : 'orange';
  const icon = isVoid ? BLOCK : printState === KotPrintState.printed ? RECEIPT : PRINT_OFF;
  const status = STATUS_TAGS[kot.status] ?? OTHER_STATUS;
  // Worked out from the status in this render and handed to `stepKot` on a tap: a "sent" ticket
  // asks for "preparing".
  const next = nextKotStatus(kot.status);
  const print = printText(l10n.localeName, printState, kot.printCount);

  // Waits for the sheet to close and then acts on the choice, so the PIN dialogs and new pages do
  // not open on top of it.
  const actions = async () => {
    // Read without subscribing, since the title is needed just once. If the order has no value at
    // that moment, the title is the KOT label alone.
    const order = valueOf(store.get(orderProvider(kot.orderId)));
    const place =
      order === null ? null : placeText(l10n, order, store.get(tableNamesProvider), true);
    const title = place === null ? kotLabel(kot) : `${kotLabel(kot)} · ${place}`;
    const choice = await showPosSheet<'preview' | 'reprint' | 'order'>(
      context,
      (sheet) => (
        <div data-key={`kot_sheet_${kot.id}`}>
          <SheetRow
            dataKey={`kot_preview_${kot.id}`}
            icon={PREVIEW}
            title={t.preview}
            onTap={() => sheet.close('preview')}
          />
          <SheetRow
            dataKey={`kot_reprint_${kot.id}`}
            icon={PRINT}
            title={t.reprint}
            onTap={() => sheet.close('reprint')}
          />
          <SheetRow
            dataKey={`kot_order_${kot.id}`}
            icon={OPEN}
            title={t.openOrder}
            onTap={() => sheet.close('order')}
          />
        </div>
      ),
      title,
      { key: `kot_sheet_${kot.id}` },
    );
    // The sheet can stay open for long, so the page is checked again before anything is opened. A
    // sheet closed without a choice matches none of the branches below, and nothing happens.
    if (!context.shown()) return;
    if (choice === 'preview') stack?.push(`/preview/kot/${encodeURIComponent(kot.id)}`);
    else if (choice === 'reprint') await reprintKotRow(ui, context, store, kot.id);
    else if (choice === 'order')
      await openOrder(context, store, stack, l10n.localeName, kot.orderId);
  };

  // The row's tap handler does not wait for a promise, so failures are caught here. This covers
  // the whole chain, from the sheet to the reprint or the opened order, and they go to the debug
  // log with the ticket's id.
  const run = () => {
    actions().catch((error: unknown) =>
      store.get(appPlatformProvider).debugLog(`kot row ${kot.id}: ${String(error)}`),
    );
  };

  // The step button is drawn when four things agree: the ticket is not void, the user may set the
  // status, the table has a label and there is a next status. The dish count is the number of
  // readable item entries, so text that does not decode gives 0.
  return (
    <div data-key={`kot_${kot.id}`}>
      <OpsItemRow
        icon={icon}
        tone={tone}
        title=""
        body={
          <span className={styles.bandText}>
            <span className={styles.dayTitle}>
              <span>{wholeNumbers(`${kotLabel(kot)} · `)}</span>
              <KotPlace orderId={kot.orderId} tableNameOnly style={{ display: 'inline' }} />
              {isVoid && (
                <span data-key={`kot_void_${kot.id}`} className={styles.void}>
                  {t.void}
                </span>
              )}
            </span>
            <KotStateLine
              dataKey={`kot_state_${kot.id}`}
              lead={`${designTimeIso(l10n.localeName, kot.clientCreatedAt)} · ${t.dishes(kotEntries(kot).length)} · ${stationLabel(l10n.localeName, kot.station)}`}
              print={print.text}
              color={print.color}
              notSynced={pending ? t.notSynced : undefined}
            />
          </span>
        }
        trailing={
          <span className={styles.dayEnd}>
            {!isVoid && (
              <span data-key={`kot_status_${kot.id}`}>
                <OpsTag label={t[status.tag]} tone={status.tone} />
              </span>
            )}
            {!isVoid && canAdvance && status.step !== null && next !== null && (
              <OpsRowButton
                icon={NEXT}
                label={t[status.step]}
                primary
                dataKey={`kot_next_${kot.id}`}
                onTap={() => stepKot(store, kot.id, next)}
              />
            )}
          </span>
        }
        onTap={run}
      />
    </div>
  );
}

/**
 * Joins three separate reads per row: the day's tickets, the print jobs needing attention and the
 * ids not yet synced. Only the tickets hold up the page; the other two fall back to empty values.
 */
export function KotsTodayScreen() {
  const t = useTexts(kotTexts);
  const kots = useAtomValue(todayKotsProvider);
  // `kotPrintState` takes the first job that matches a ticket, so the order of this list decides
  // which one counts when a ticket has several.
  const jobs = asyncOr(useAtomValue(attentionJobsProvider), NO_JOBS, 'print attention');
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), NO_IDS, 'pending ids');
  const canAdvance = useAtomValue(permissionsProvider).can('kot.status_set');
  const stations = useAtomValue(kotStationsProvider);
  const filter = valueOf(useAtomValue(kotStationFilterProvider)) ?? NO_FILTER;
  // Counts the whole day before the station filter, so the subtitle does not change with the
  // chips; it is 0 until the list arrives.
  const count = valueOf(kots)?.length ?? 0;

  const list = (all: Kot[]) => {
    // Filtering keeps the order of the incoming list; nothing is sorted here. Void and served
    // tickets stay in, unlike on the board. With none left for a station the card is dropped, but
    // the chips remain, so the filter can be changed back.
    const shown = all.filter((k) => shownKot(k, filter));
    return (
      <div className={styles.dayList}>
        {stations.length > 0 && (
          <StationChips stations={stations} filter={filter} allLabel={t.allStations} />
        )}
        {shown.length > 0 && (
          <VirtualCard
            family="blocks"
            items={shown}
            itemKey={(k) => `kot_${k.id}`}
            estimateSize={KOT_ROW_PX}
            renderItem={(k) => (
              <KotDayRow
                kot={k}
                printState={kotPrintState(k, jobs)}
                pending={pending.has(k.orderId)}
                canAdvance={canAdvance}
              />
            )}
          />
        )}
        <Note mode="plain" icon={INFO} text={t.oneWayNote} />
      </div>
    );
  };

  // The empty note depends on the unfiltered list: a day with 5 tickets and none for the chosen
  // station still goes to `list`. Retry covers the attention jobs too, because the rows' print
  // states depend on them.
  return (
    <main data-key="kots_today_screen" className={styles.screen}>
      <DesignHeader
        title={<FloorTitle title={t.todayTitle} subtitle={t.tickets(count)} />}
        actions={[]}
      />
      <div className={styles.body}>
        <AsyncBody
          value={kots}
          what={t.what}
          retry={[todayKotsProvider, attentionJobsProvider]}
          isEmpty={(v) => v.length === 0}
          empty={
            <div data-key="kots_empty" className={styles.dayList}>
              <EmptyNote text={t.noneToday} />
            </div>
          }
          data={list}
        />
      </div>
    </main>
  );
}
