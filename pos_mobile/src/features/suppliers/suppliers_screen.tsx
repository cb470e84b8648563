/**
 * "/suppliers": the business's suppliers from this phone's copy, with a search, what the
 * outlet owes each one as the server says, and the way to add a supplier (online only).
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { outletRowsProvider } from '../../app/providers/settings/outlet_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  canManageSuppliersProvider,
  supplierPayablesProvider,
  supplierRowsProvider,
} from '../../app/providers/stock/supplier_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { ShopFoot, ShopSearch } from '../../app/widgets/layout/shop_blocks';
import { ShopItem } from '../../app/widgets/rows/shop_item';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { SupplierRow } from '../../data/money_out/supplier_repository';
import { formatPaise } from '../../domain/models';
import { masterOfflineProvider } from '../../app/master_data/master_rules';
import { MasterOfflineBanner } from '../../app/master_data/master_widgets';
import { showSupplierForm } from './supplier_form';
import { searchSuppliers, supplierSubtitle, totalToPay } from './supplier_rules';
import styles from './suppliers.module.css';
import { supplierTexts } from './texts';
import { ActionBanner } from '../../app/widgets/layout/banner';
import { Hero } from '../../app/widgets/layout/hero';
import { CardList } from '../../app/widgets/rows/card_list';

const ICON_ADD = 57669;
const ICON_CLOUD_OFF = 58049;
const ICON_SUPPLIER = 0xe558;
/** A supplier's row at the normal text size with its phone, and with the line of what is due. */
const ROW_PX = 69;
/**
 * Chosen by permission and not by whether the amounts have come, since the blank placeholder line
 * takes the same room as a real amount.
 */
const ROW_WITH_DUE_PX = 79;

/**
 * The header and the list read the payables separately, so the names can show before the amounts
 * do. SupplierList is rendered only for a non-empty list and holds the search text itself, so a
 * search changes neither the count nor the total in the header.
 */
export function SuppliersScreen() {
  const t = useTexts(supplierTexts);
  const store = useStore();
  const context = usePosContext();
  const rows = useAtomValue(supplierRowsProvider);
  const canManage = useAtomValue(canManageSuppliersProvider);
  const offline = useAtomValue(masterOfflineProvider);
  // This call, the one in SupplierList and the one behind the refresh button share one state only
  // as long as the function hands back the same atom each time, because Jotai tells atoms apart by
  // identity.
  const payablesValue = useAtomValue(supplierPayablesProvider());
  const payables = valueOf(payablesValue);
  // The 0 used before the rows arrive is never shown: the subtitle below is left out altogether in
  // that case.
  const count = valueOf(rows)?.length ?? 0;
  // The count can stand alone, and the total is added once the payables are known. Balances of
  // 50000, -2000 and 0 paise give a total of 50000, as an advance to one supplier does not lower
  // what the others are owed.
  const sub =
    valueOf(rows) === null
      ? undefined
      : `${t.count(count)}${payables === null ? '' : t.toPayTail(formatPaise(totalToPay(payables)))}`;

  return (
    <main className={styles.screen} data-key="suppliers_screen">
      <DesignHeader
        title={<HeaderTitle title={t.title} {...(sub === undefined ? {} : { subtitle: sub })} />}
      />
      <div className={styles.body}>
        <>
          {offline && <MasterOfflineBanner dataKey="suppliers_offline" />}
          <AsyncBody
            value={rows}
            what={t.title}
            retry={[supplierRowsProvider]}
            data={(list) =>
              list.length === 0 ? (
                <div data-key="suppliers_empty">
                  <Hero icon={ICON_SUPPLIER} tone="brand" title={t.empty} />
                </div>
              ) : (
                <SupplierList rows={list} />
              )
            }
          />
        </>
      </div>
      {canManage && !offline && (
        <ShopFoot
          buttons={[
            {
              label: t.addSupplier,
              icon: ICON_ADD,
              tone: 'brand',
              key: 'supplier_add',
              // The tap does not wait for the form, and nothing here reloads the list afterwards;
              // a new supplier shows when supplierRowsProvider gives new rows.
              onTap: () => void showSupplierForm(context, store, null),
            },
          ]}
        />
      )}
    </main>
  );
}

/**
 * Joins the rows to the payables by supplier id while rendering. The search runs over the rows
 * alone, so a missing or failed payables answer never hides a supplier.
 */
function SupplierList({ rows }: { rows: readonly SupplierRow[] }) {
  const t = useTexts(supplierTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const [query, setQuery] = useState('');
  const offline = useAtomValue(masterOfflineProvider);
  // Decides the row height estimate, the blank placeholder and the failure banner. The amounts
  // themselves are shown whenever payables holds a value, without asking this flag.
  const allowed = useAtomValue(permissionsProvider).can('report.payables.view');
  const payablesValue = useAtomValue(supplierPayablesProvider());
  const payables = valueOf(payablesValue);
  // Counts as 0 until the outlets are loaded, so the amounts first appear without the words that
  // tie them to this outlet.
  const outlets = valueOf(useAtomValue(outletRowsProvider))?.length ?? 0;
  // Someone without the permission is not told of a failure, and offline is left out because the
  // screen already shows its own banner for that.
  const failed = allowed && payablesValue.error !== undefined && !offline;
  const shown = searchSuppliers(rows, query);
  // Call it only once payables is known; before that, each supplier would read as owing nothing.
  // For example, 12500 gives the formatted amount in orange, -3000 gives the advance text with
  // 3000 made positive, and 0 gives the nothing-due text.
  const dueLine = (id: string): { text: string; color: string } => {
    // A supplier missing from the map is treated as a balance of 0.
    const amount = payables?.get(id) ?? 0;
    // The same limit of 1 paisa as in totalToPay, so the orange rows are the ones that make up the
    // header's total.
    const base =
      amount >= 1
        ? { text: formatPaise(amount), color: toneColor('orange', 'ink') }
        : {
            text: amount < 0 ? t.advance(formatPaise(-amount)) : t.nothingDue,
            color: tok('inkSoft'),
          };
    // With two or more outlets the text is wrapped to say that it covers this outlet alone; the
    // colour stays as chosen above.
    return outlets >= 2 ? { ...base, text: t.atThisOutlet(base.text) } : base;
  };
  return (
    <>
      <ShopSearch hint={t.search} value={query} onChange={setQuery} dataKey="suppliers_query" />
      {failed && (
        <div data-key="suppliers_amounts_offline">
          <ActionBanner
            text="plain"
            column="start"
            tone="orange"
            icon={ICON_CLOUD_OFF}
            title={t.amountsOffline}
            actionLabel={t.refresh}
            actionKey="suppliers_refresh"
            onAction={() => store.set(supplierPayablesProvider())}
          />
        </div>
      )}
      {shown.length === 0 ? (
        <p className={styles.muted}>{t.noMatch}</p>
      ) : (
        <CardList
          look="shop"
          items={shown}
          itemKey={(r) => `supplier_row_${r.id}`}
          estimateSize={allowed ? ROW_WITH_DUE_PX : ROW_PX}
          renderItem={(r) => {
            // Null means "not known", which must stay apart from a known balance of 0.
            const due = payables === null ? null : dueLine(r.id);
            const subtitle = supplierSubtitle(r);
            // While the amounts load (or cannot), the line they take is kept: a row does not
            // grow under the finger, nor the list move, when they come.
            const dueSpace = due === null && allowed;
            // The line under the name has three cases: a hidden blank while a permitted user
            // waits, nothing at all for a user without permission, and the amount once known. The
            // initial is taken with Array.from so that a character stored as a surrogate pair is
            // not cut in half, and an empty name gives "?". The id is encoded so that a slash in
            // it cannot split the route.
            return (
              <div data-key={`supplier_row_${r.id}`}>
                <ShopItem
                  title={r.name}
                  {...(subtitle === null ? {} : { sub: subtitle })}
                  initials={(Array.from(r.name)[0] ?? '?').toUpperCase()}
                  tone="blue"
                  chevron
                  under={
                    dueSpace ? (
                      <span className={styles.due} aria-hidden="true">
                        {'\u00a0'}
                      </span>
                    ) : due === null ? undefined : (
                      <span
                        className={styles.due}
                        style={{ color: due.color }}
                        data-key={`supplier_due_${r.id}`}
                      >
                        {due.text}
                      </span>
                    )
                  }
                  onTap={() => stack?.push(`/suppliers/${encodeURIComponent(r.id)}`)}
                />
              </div>
            );
          }}
        />
      )}
    </>
  );
}
