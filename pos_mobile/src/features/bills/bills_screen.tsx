/**
 * "/bills": the bills of today, yesterday or the last seven business days, with their sales
 * and count, chips by payment method and returns, a search by number or customer, optional
 * sales bars and the way to older bills. Everything is watched, so bills made, cancelled,
 * changed or pulled in show at once.
 */
import { atom, useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useFloorHeaderCompact } from '../../app/floor_title';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  billNoContextProvider,
  billRangeProvider,
  businessNowProvider,
} from '../../app/providers/settings/outlet_providers';
import {
  billListProvider,
  pendingEntityIdsProvider,
} from '../../app/providers/sales/record_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { DownloadGate } from '../../app/device/download_gate';
import {
  DesignChipRow,
  DesignEmpty,
  DesignListRow,
  DesignListTitle,
  DesignSearchField,
  DesignStatCard,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { FormLinkRow, FormToggleRow } from '../../app/widgets/inputs/ops_set1_fields';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor, tileColor } from '../../app/widgets/style/design_style';
import {
  showPosSheet,
  usePosContext,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import { PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { StaffPill } from '../../app/staff/staff_pill';
import { VirtualList } from '../../app/widgets/rows/virtual_list';
import type { BillRange } from '../../data/config/outlet_config';
import type { BillListRow } from '../../data/local/bill_list';
import { formatPaise } from '../../domain/models';
import type { Translation } from '../../l10n/define_texts';
import {
  billPlace,
  billShortNo,
  designMethodIcon,
  designMethodLabel,
} from '../../app/bills/bill_labels';
import { BillsBars } from './bills_bars';
import {
  BILL_CHIPS,
  chipCounts,
  ICON_BILL,
  ICON_RETURN,
  passesChip,
  passesSearch,
  rangeLabel,
  rangeTotals,
  rowMethod,
  rowTag,
  rowTone,
  type BillChip,
} from './bills_rules';
import { billsListTexts } from './bills_texts';
import styles from './bills_screen.module.css';
import { Card } from '../../app/widgets/rows/card';
import { TapRow } from '../../app/widgets/rows/tap_row';
import { TextButton } from '../../app/widgets/buttons/text_button';

/** Whether the bills tab shows its sales bars; off at start, kept for the app run. */
export const billsVisualizeProvider = atom(false);

/** A bill row's height before it is measured: two lines of text beside the method's tile. */
const BILL_ROW_PX = 72;
/**
 * One shared empty list for the time before the bills have loaded; totals and chip counts can then
 * be worked out without a null check.
 */
const NO_BILLS: readonly BillListRow[] = [];
/**
 * Code points handed to Icon. The bill and return icons come from the rules module instead.
 */
const FIND = 0xf02f;
const SEARCH_OFF = 0xea76;
const PSP = 0xef76;
const SYNC = 0xe2c3;
const RADIO_ON = 0xe837;
const RADIO_OFF = 0xe836;

/**
 * The shape of the texts is taken from the English table, so the key names used below are checked
 * against it at compile time.
 */
type ListTexts = Translation<typeof billsListTexts.en>;

/**
 * The sheet under the two figure cards. It returns no value to its opener: it writes the range and
 * the bars switch straight into their atoms, and the screen redraws because it reads the same
 * ones.
 */
function RangeSheet() {
  const t = useTexts(billsListTexts);
  const sheet = useSheetRoute<void>();
  const [range, setRange] = useAtom(billRangeProvider);
  const [bars, setBars] = useAtom(billsVisualizeProvider);
  // The order here is the order on the sheet. The first item of each pair is the stored range and
  // also ends the row's data-key, as in range_week.
  const rows: [BillRange, string][] = [
    ['today', t.today],
    ['yesterday', t.yesterday],
    ['week', t.week],
  ];
  return (
    <div className={styles.sheet}>
      <Card
        look="set1"
        ruled
        rows={[
          ...rows.map(([r, label]) => (
            <TapRow
              key={r}
              as="button"
              className={styles.rangeRow}
              dataKey={`range_${r}`}
              onTap={() => {
                // Picking a range takes effect at once and closes the sheet, even when it is the
                // range already chosen. The bars switch further down leaves the sheet open.
                setRange(r);
                sheet.close();
              }}
            >
              <Icon
                codePoint={r === range ? RADIO_ON : RADIO_OFF}
                size={24}
                color={r === range ? tok('brand') : tok('inkMuted')}
              />
              <span>{label}</span>
            </TapRow>
          )),
          <FormToggleRow
            key="bars"
            label={t.showBars}
            value={bars}
            dataKey="bills_visualize"
            onTap={() => setBars(!bars)}
          />,
        ]}
      />
    </div>
  );
}

/**
 * One bill in the list. It works out the payment method first, because the status tag and the
 * tile's icon both depend on it, and the tone separately from the row. The pending flag comes from
 * the parent, so a row does not look into the outbox itself.
 */
function BillRow({
  row,
  pending,
  t,
  onTap,
}: {
  row: BillListRow;
  pending: boolean;
  t: ListTexts;
  onTap: () => void;
}) {
  const language = useLanguage();
  // The context lets the short number be written for this phone: a bill finalised by the device
  // coded K3 reads K3 · #42, while one without a finalising device reads #40.
  const context = useAtomValue(billNoContextProvider);
  const tables = useAtomValue(tableNamesProvider);
  const method = rowMethod(row);
  // The label function is passed in with the language already bound, so the rule can name a method
  // without fetching texts.
  const tag = rowTag(language, row, method, (m) => designMethodLabel(language, m));
  const tone = rowTone(row);
  // A neutral tag takes the soft ink colour; other tones go through the design's own tone table.
  const tagColor = tag.tone === 'neutral' ? tok('inkSoft') : toneColor(tag.tone, 'ink');
  // Only a full or partial return gives the status text a key, such as returned_ret. For other
  // tags the property is left out altogether instead of being passed as undefined.
  const returnKey =
    tag.kind === 'returned' || tag.kind === 'partReturned' ? `returned_${row.id}` : undefined;
  // A cancelled bill stays in the list with its amount and a struck title. A row carries exactly
  // one sync marker: a visible icon when an operation waits, or an empty span keyed sync_done,
  // which draws no icon but lets a lookup tell a synced row from one that is not built.
  return (
    <div data-key={`bill_row_${row.id}`}>
      <DesignListRow
        title={`${billShortNo(row, context)} · ${billPlace(language, row, row, tables)}`}
        struck={row.status === 'cancelled'}
        sub={`${designTimeIso(language, row.clientFinalizedAt)} · ${t.items(row.itemCount)}`}
        icon={method === null ? ICON_BILL : designMethodIcon(method).codePoint}
        tileBackground={toneColor(tone, 'soft')}
        tileForeground={tileColor(tone)}
        amount={formatPaise(row.totalPaise)}
        status={tag.text}
        statusIcon={tag.icon}
        statusColor={tagColor}
        {...(returnKey !== undefined ? { statusKey: returnKey } : {})}
        onTap={onTap}
        badges={
          <>
            {row.pspConfirmed && (
              <span title={t.psp} data-key={`bill_psp_${row.id}`}>
                <Icon codePoint={PSP} size={18} color={toneColor('green', 'solid')} />
              </span>
            )}
            {pending ? (
              <span title={t.notSynced} data-key={`sync_pending_${row.id}`}>
                <Icon codePoint={SYNC} size={16} color={toneColor('blue', 'solid')} />
              </span>
            ) : (
              <span data-key={`sync_done_${row.id}`} />
            )}
          </>
        }
      />
    </div>
  );
}

/**
 * Typed as a full record, so a chip added to BillChip without a label here fails to compile.
 */
const CHIP_LABEL: Record<BillChip, keyof ListTexts> = {
  all: 'chipAll',
  cash: 'chipCash',
  upi: 'chipUpi',
  card: 'chipCard',
  credit: 'chipCredit',
  ret: 'chipReturned',
};

/**
 * The bills tab. The atoms supply the range, the list and the pending ids; the screen derives
 * totals and chip counts from the whole list, and applies chip and search only to the rows it
 * draws. Choosing another range changes what the list provider delivers, and everything below
 * follows from that.
 */
export function BillsScreen() {
  const t = useTexts(billsListTexts);
  const language = useLanguage();
  const context = usePosContext();
  // May be missing when the screen is drawn outside a page stack, as in a plain render. Each push
  // uses optional chaining, so a tap then does nothing.
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const compact = useFloorHeaderCompact();
  // Search text and chip live in the component and start afresh when it is mounted again. The
  // range and the bars switch are atoms and outlive it.
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<BillChip>('all');
  const range = useAtomValue(billRangeProvider);
  const bars = useAtomValue(billsVisualizeProvider);
  // The provider holds a function, and it is called on each render. The time therefore moves on
  // only when something makes the screen render again.
  const now = useAtomValue(businessNowProvider)();
  const listValue = useAtomValue(billListProvider);
  // Until the pending ids are known the set is empty, so rows show no waiting mark for that
  // moment.
  const pending = valueOf(useAtomValue(pendingEntityIdsProvider)) ?? new Set<string>();
  const rows = valueOf(listValue) ?? NO_BILLS;
  // Both figures use the unfiltered rows. Typing 0042 narrows the list to one bill but leaves the
  // total, the count and the chip numbers as they were.
  const totals = rangeTotals(rows);
  const counts = chipCounts(rows);
  // Both figure cards open this same sheet. The promise is dropped on purpose with void, as the
  // choice reaches the screen through the atom.
  const pickRange = () =>
    void showPosSheet<void>(context, () => <RangeSheet />, t.rangeSheet, {
      key: 'bills_range_sheet',
    });
  // Built once and placed in both branches of the list, so older bills can be reached from an
  // empty range, a search without a match and a full list alike.
  const findButton = (
    <TextButton
      className={styles.findButton}
      dataKey="bills_find"
      onTap={() => stack?.push('/bills/find')}
    >
      <Icon codePoint={FIND} size={20} />
      <span>{t.findOld}</span>
    </TextButton>
  );

  // Called by AsyncBody with the loaded bills. It tells two kinds of nothing apart: a range
  // without any bills gets the empty message, while bills that are all filtered away get the
  // no-match message.
  const list = (all: BillListRow[]) => {
    if (all.length === 0) {
      return (
        <div className={styles.list}>
          <div data-key="bills_empty">
            <DesignEmpty icon={ICON_BILL} title={t.empty} />
          </div>
          {findButton}
        </div>
      );
    }
    // A bill must pass both tests. With the card chip chosen, searching for a cash bill's number
    // finds nothing, though the bill is in the range.
    const shown = all.filter((r) => passesChip(r, chip) && passesSearch(r, search));
    // The link to all returns appears with the returns chip even when no bill passes it. Rows go
    // to a virtual list, which starts from BILL_ROW_PX as the height and builds only those near
    // the view. Ids are URL-encoded before they become part of a path.
    return (
      <div className={styles.list} data-key="bills_list">
        {chip === 'ret' && (
          <Card
            look="set1"
            ruled
            rows={[
              <FormLinkRow
                key="returns"
                label={t.allReturns}
                icon={ICON_RETURN}
                tone="red"
                dataKey="bills_returns"
                onTap={() => stack?.push('/returns')}
              />,
            ]}
          />
        )}
        {shown.length > 0 ? (
          <VirtualList
            items={shown}
            itemKey={(r) => `bill_row_${r.id}`}
            estimateSize={BILL_ROW_PX}
            gap={8}
            renderItem={(r) => (
              <BillRow
                row={r}
                pending={pending.has(r.id)}
                t={t}
                onTap={() => stack?.push(`/bills/${encodeURIComponent(r.id)}`)}
              />
            )}
          />
        ) : (
          <div data-key="bills_no_match">
            <DesignEmpty icon={SEARCH_OFF} title={t.noMatch} body={t.noMatchBody} />
          </div>
        )}
        {findButton}
      </div>
    );
  };

  // Anything other than yesterday or week falls through to today's title.
  const rangeTitle =
    range === 'yesterday' ? t.yesterdaySales : range === 'week' ? t.weekSales : t.todaySales;
  // The download gate wraps the figures, search, chips and list, but not the header or the
  // navigation bar, so the user can still leave the tab. The staff pill is added only when the
  // screen is a navigation root. The bars wait for real data as well as the switch: the empty
  // fallback list would otherwise be drawn as a range without sales.
  return (
    <main data-key="bills_screen" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle
            title={t.title}
            subtitle={rangeLabel(language, range, now)}
            subtitleKey="bills_range_label"
          />
        }
        {...(root
          ? { actions: [<StaffPill key="staff" compact={compact} dataKey="staff_pill" />] }
          : {})}
      />
      <div className={styles.body}>
        <DownloadGate screen="bills">
          <div className={styles.stats}>
            <div data-key="bills_range" className={styles.stat}>
              <DesignStatCard
                label={rangeTitle}
                value={formatPaise(totals.paise)}
                valueKey="bills_total"
                onTap={pickRange}
              />
            </div>
            <div className={styles.stat}>
              <DesignStatCard
                label={t.bills}
                value={String(totals.count)}
                valueKey="bills_count"
                onTap={pickRange}
              />
            </div>
          </div>
          <DesignSearchField
            hint={t.searchHint}
            value={search}
            onChange={setSearch}
            fieldKey="bills_search"
          />
          <div className={styles.chips}>
            <DesignChipRow>
              {BILL_CHIPS.map((c) => (
                <DesignTabChip
                  key={c}
                  label={t[CHIP_LABEL[c]] as string}
                  count={counts[c]}
                  selected={chip === c}
                  onTap={() => setChip(c)}
                  dataKey={`bills_chip_${c}`}
                />
              ))}
            </DesignChipRow>
          </div>
          {bars && listValue.data !== undefined && (
            <div className={styles.bars}>
              <BillsBars range={range} bills={rows} now={now} />
            </div>
          )}
          <DesignListTitle text={t.latest} />
          <AsyncBody value={listValue} what={t.title} retry={[billListProvider]} data={list} />
        </DownloadGate>
      </div>
      <PosNavBar current="bills" />
    </main>
  );
}
