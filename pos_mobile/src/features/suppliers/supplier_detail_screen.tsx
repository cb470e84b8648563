/**
 * "/suppliers/:id": one supplier's account. Who the supplier is and how to reach them, what
 * is owed to them (with the date of the oldest unpaid bill) or the advance they hold, what
 * was bought, and the server's ledger with the running balance; paying and, for managers,
 * editing the supplier.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import {
  canManageSuppliersProvider,
  supplierLedgerProvider,
  supplierPayablesProvider,
  supplierRowsProvider,
} from '../../app/providers/stock/supplier_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { DesignOutlineButton } from '../../app/widgets/rows/design_family';
import { designDayMonthYmd } from '../../app/widgets/text/screen_dates';
import { ShopLine } from '../../app/widgets/rows/shop_rows';
import { ShopFoot, ShopStats } from '../../app/widgets/layout/shop_blocks';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { usePosContext, type PosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type {
  SupplierLedger,
  SupplierLedgerEntry,
  SupplierRow,
} from '../../data/money_out/supplier_repository';
import { formatPaise } from '../../domain/models';
import {
  CALL_ICON,
  CHAT_ICON,
  customerCallUri,
  customerWhatsappUri,
  openExternal,
} from '../customers/public';
import { masterOfflineProvider } from '../../app/master_data/master_rules';
import { showPaySupplierSheet, type MoneyOutDeps } from '../money_out/public';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { showSupplierForm } from './supplier_form';
import { boughtOf, ledgerText, oldestUnpaid } from './supplier_rules';
import styles from './suppliers.module.css';
import { supplierTexts, type SupplierTexts } from './texts';
import { Card } from '../../app/widgets/rows/card';
import { SectionHead } from '../../app/widgets/layout/section_head';

const ICON_PAY = 0xe8a1;
const ICON_EDIT = 0xe3c9;
const ICON_OFFLINE = 0xe2c1;

/** Pays the supplier; after a payment, syncs so the server has it, then reloads the figures. */
export async function paySupplier(
  deps: MoneyOutDeps,
  store: JotaiStore,
  supplierId: string,
): Promise<void> {
  const result = await showPaySupplierSheet(deps, supplierId);
  if (result === undefined) return;
  const engine = store.get(syncEngineProvider);
  if (engine !== null) await engine.syncNow();
  store.set(supplierLedgerProvider(supplierId));
  store.set(supplierPayablesProvider());
}

/** Edits the supplier; a saved change reloads the amounts payable. */
async function editSupplier(context: PosContext, store: JotaiStore, supplier: SupplierRow) {
  const saved = await showSupplierForm(context, store, supplier);
  if (saved !== undefined) store.set(supplierPayablesProvider());
}

export function SupplierDetailScreen({ id }: { id: string }) {
  const t = useTexts(supplierTexts);
  const rowsValue = useAtomValue(supplierRowsProvider);
  const rows = valueOf(rowsValue);
  const supplier = rows?.find((r) => r.id === id) ?? null;
  if (rows !== null && supplier === null && !rowsValue.loading) {
    return (
      <main className={styles.screen} data-key="supplier_detail">
        <DesignHeader title={<HeaderTitle title={t.title} />} />
        <div className={styles.body}>
          <p className={styles.muted} data-key="supplier_not_found">
            {t.notFound(id)}
          </p>
        </div>
      </main>
    );
  }
  return <SupplierAccount id={id} supplier={supplier} />;
}

function SupplierAccount({ id, supplier }: { id: string; supplier: SupplierRow | null }) {
  const t = useTexts(supplierTexts);
  const store = useStore();
  const context = usePosContext();
  const language = useLanguage();
  const guards = useGuards();
  const canManage = useAtomValue(canManageSuppliersProvider);
  const offline = useAtomValue(masterOfflineProvider);
  const ledgerValue = useAtomValue(supplierLedgerProvider(id));
  const ledger = valueOf(ledgerValue);
  const deps: MoneyOutDeps = { context, store, language, requireApproval: guards.requireApproval };
  const call = customerCallUri(supplier?.phone);
  const chat = customerWhatsappUri(supplier?.phone);

  return (
    <main className={styles.screen} data-key="supplier_detail">
      <DesignHeader
        title={
          <HeaderTitle
            title={supplier?.name ?? t.title}
            {...(supplier?.phone != null ? { subtitle: supplier.phone } : {})}
          />
        }
      />
      <div className={styles.body}>
        <>
          {ledger !== null ? (
            <LedgerFigures t={t} ledger={ledger} language={language} />
          ) : ledgerValue.loading ? (
            <div className={styles.progress} role="progressbar" />
          ) : (
            <p className={styles.note} data-key="supplier_ledger_offline">
              <Icon codePoint={ICON_OFFLINE} size={22} />
              {t.ledgerOffline}
            </p>
          )}
          {(call !== null || chat !== null) && (
            <div className={styles.contacts}>
              {call !== null && (
                <DesignOutlineButton
                  icon={CALL_ICON}
                  label={t.call}
                  dataKey="supplier_call"
                  onTap={() => void openExternal(context, store, call, t.couldNotOpen(t.call))}
                />
              )}
              {chat !== null && (
                <DesignOutlineButton
                  icon={CHAT_ICON}
                  label={t.whatsapp}
                  dataKey="supplier_whatsapp"
                  onTap={() => void openExternal(context, store, chat, t.couldNotOpen(t.whatsapp))}
                />
              )}
            </div>
          )}
          {supplier?.gstin != null && <p className={styles.muted}>{t.gstinLine(supplier.gstin)}</p>}
          {supplier?.address != null && <p className={styles.muted}>{supplier.address}</p>}
          <SectionHead text="plain" align="end" title={t.account} />
          <AsyncBody
            value={ledgerValue}
            what={t.ledger}
            compact
            retry={[supplierLedgerProvider(id)]}
            data={(l) =>
              l.entries.length === 0 ? (
                <p className={styles.muted} data-key="supplier_ledger_empty">
                  {t.ledgerEmpty}
                </p>
              ) : (
                <Card
                  look="shop"
                  rows={l.entries.map((e, i) => (
                    <div key={`${e.id}_${i}`} data-key={`ledger_${e.id}`}>
                      <LedgerLine t={t} entry={e} language={language} />
                    </div>
                  ))}
                />
              )
            }
          />
          {canManage && supplier !== null && (
            <DesignOutlineButton
              icon={ICON_EDIT}
              label={t.editSupplier}
              dataKey="supplier_edit"
              dimmed={offline}
              {...(offline ? {} : { onTap: () => void editSupplier(context, store, supplier) })}
            />
          )}
        </>
      </div>
      <ShopFoot
        buttons={[
          {
            label: t.paySupplier,
            icon: ICON_PAY,
            tone: 'brand',
            key: 'supplier_pay',
            onTap: () => void paySupplier(deps, store, id),
          },
        ]}
      />
    </main>
  );
}

function LedgerFigures({
  t,
  ledger,
  language,
}: {
  t: SupplierTexts;
  ledger: SupplierLedger;
  language: string;
}) {
  const payable = ledger.payablePaise;
  const oldest = payable >= 1 ? oldestUnpaid(ledger.entries, payable) : null;
  const bought = boughtOf(ledger.entries);
  return (
    <>
      <ShopStats
        stats={[
          {
            label: t.toPay,
            value: formatPaise(Math.max(payable, 0)),
            valueKey: 'supplier_payable',
            ...(payable >= 1 ? { color: toneColor('red', 'solid') } : {}),
            ...(oldest !== null ? { sub: t.oldest(designDayMonthYmd(language, oldest)) } : {}),
          },
          {
            label: t.bought,
            value: formatPaise(bought.paise),
            sub: t.purchases(bought.count),
          },
        ]}
      />
      {payable < 0 && (
        <p className={styles.advance} data-key="supplier_advance">
          {t.advanceWith(formatPaise(-payable))}
        </p>
      )}
    </>
  );
}

const isYmd = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s);

function LedgerLine({
  t,
  entry,
  language,
}: {
  t: SupplierTexts;
  entry: SupplierLedgerEntry;
  language: string;
}) {
  const undone = entry.status === 'cancelled' || entry.status === 'reversed';
  const title = `${ledgerText(t, entry)}${undone ? ` · ${t.cancelled}` : ''}`;
  const sub = [entry.invoiceRef ?? '', t.balance(formatPaise(entry.balancePaise))]
    .filter((s) => s !== '')
    .join(' · ');
  const value =
    entry.creditPaise >= 1
      ? `+${formatPaise(entry.creditPaise)}`
      : entry.debitPaise >= 1
        ? `\u2212${formatPaise(entry.debitPaise)}`
        : formatPaise(0);
  return (
    <ShopLine
      lead={
        isYmd(entry.businessDate)
          ? designDayMonthYmd(language, entry.businessDate)
          : entry.businessDate
      }
      title={title}
      sub={sub}
      value={value}
      color={entry.creditPaise >= 1 ? tok('ink') : toneColor('green', 'ink')}
    />
  );
}
