/**
 * "/returns": this month's credit notes, with what was returned and the cash that went back
 * out of the drawer; a row opens its credit note. Returns start from a bill, not here.
 */
import { atom, useAtomValue } from 'jotai';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { atomFromStream, fromWatch, valueOf } from '../../app/providers/async_atoms';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { FormStats } from '../../app/widgets/layout/ops_set1_blocks';
import { FormItem } from '../../app/widgets/rows/ops_set1';
import { toneColor } from '../../app/widgets/style/design_style';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { VirtualCard } from '../../app/widgets/rows/virtual_card';
import type { ReturnBillRow } from '../../data/local/queries_sales';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import { formatPaise } from '../../domain/models';
import { ICON_RETURN } from './bills_rules';
import { returnsListTexts } from './return_texts';
import {
  monthBounds,
  returnBillLine,
  returnFigures,
  returnHow,
  returnWhen,
} from './returns_list_rules';
import styles from './return_screen.module.css';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Hero } from '../../app/widgets/layout/hero';
import { Note } from '../../app/widgets/layout/note';

const INFO = 0xe88e;
/** A credit note's row before it is measured: its number, a line under it and the tag. */
const RETURN_ROW_PX = 76;
const NO_BILLS: ReadonlyMap<string, ReturnBillRow> = new Map();

/** Today's business date; it moves on with the business day while the app stays open. */
const returnsTodayProvider = businessDateProvider;

/** This month's credit notes, newest first, cancelled ones too. */
export const returnsThisMonthProvider = atomFromStream<CreditNote[]>((get) => {
  const { from, to } = monthBounds(get(returnsTodayProvider));
  return fromWatch(get(databaseProvider).watchCreditNotes(from, to));
});

/**
 * The bills the month's notes name, as one text so that a change of the notes that names the
 * same bills keeps the bill map's watch.
 */
const returnBillIdsProvider = atom((get) => {
  const notes = valueOf(get(returnsThisMonthProvider)) ?? [];
  return JSON.stringify([...new Set(notes.map((n) => n.billId))].sort());
});

/**
 * Bill id → its number, sequence and table, for the bills the month's notes name; read again
 * on every change of the bills or orders. (Reading every bill on the phone instead costs about
 * a second a read on a year of bills.)
 */
const returnBillsProvider = atomFromStream<ReadonlyMap<string, ReturnBillRow>>((get) => {
  const ids = JSON.parse(get(returnBillIdsProvider)) as string[];
  return fromWatch(
    get(databaseProvider)
      .watchReturnBills(ids)
      .map((rows) => new Map(rows.map((r) => [r.id, r]))),
  );
});

export function ReturnsScreen() {
  const t = useTexts(returnsListTexts);
  const notes = useAtomValue(returnsThisMonthProvider);
  return (
    <main className={styles.screen} data-key="returns_screen">
      <DesignHeader title={<HeaderTitle title={t.title} subtitle={t.subtitle} />} />
      <div className={styles.body}>
        <AsyncBody
          value={notes}
          what={t.title}
          retry={[returnsThisMonthProvider]}
          data={(list) => <ReturnsList notes={list} />}
        />
      </div>
    </main>
  );
}

function ReturnsList({ notes }: { notes: readonly CreditNote[] }) {
  const t = useTexts(returnsListTexts);
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const bills = valueOf(useAtomValue(returnBillsProvider)) ?? NO_BILLS;
  const tables = useAtomValue(tableNamesProvider);
  const today = useAtomValue(returnsTodayProvider);
  const figures = returnFigures(notes);
  return (
    <PageBody>
      <FormStats
        stats={[
          {
            label: t.returned,
            value: formatPaise(figures.returnedPaise),
            sub: t.count(figures.count),
            valueKey: 'returns_total',
          },
          {
            label: t.cash,
            value: formatPaise(figures.cashPaise),
            sub: t.drawer,
            valueKey: 'returns_cash',
          },
        ]}
      />
      {notes.length === 0 ? (
        <div data-key="returns_none">
          <Hero
            text="row"
            icon={ICON_RETURN}
            tone="brand"
            title={t.none}
            padding={{ left: 16, top: 24, right: 16, bottom: 24 }}
          />
        </div>
      ) : (
        <div className={styles.rows}>
          <VirtualCard
            family="set1"
            items={notes}
            itemKey={(n) => `returns_row_${n.id}`}
            estimateSize={RETURN_ROW_PX}
            renderItem={(n) => {
              const how = returnHow(language, n);
              const cancelled = n.status === 'cancelled';
              const sub = [
                returnBillLine(n.billId, bills, tables),
                cancelled ? t.cancelledWord : n.issuedByDevice === '' ? t.web : '',
                returnWhen(language, n, today),
              ]
                .filter((s) => s !== '')
                .join(' · ');
              return (
                <div data-key={`returns_row_${n.id}`} data-struck={cancelled || undefined}>
                  <FormItem
                    title={n.creditNoteNo}
                    struck={cancelled}
                    sub={sub}
                    icon={ICON_RETURN}
                    tone={how.tone}
                    {...(cancelled
                      ? {}
                      : {
                          amount: `\u2212${formatPaise(n.totalPaise)}`,
                          amountColor: toneColor('red', 'solid'),
                        })}
                    tag={how.label}
                    tagTone={how.tone === 'brand' ? 'blue' : how.tone}
                    chevron
                    onTap={() => stack?.push(`/credit-notes/${encodeURIComponent(n.id)}`)}
                  />
                </div>
              );
            }}
          />
        </div>
      )}
      <Note mode="row" icon={INFO} text={t.startHint} />
    </PageBody>
  );
}
