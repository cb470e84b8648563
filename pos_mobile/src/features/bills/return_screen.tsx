/**
 * "/bills/:id/return": items of one bill taken back as a credit note. Every line shows what
 * was sold and what already came back; the cashier picks quantities, restock, a reason and
 * how the money goes back, with a live total priced exactly as the note will be. The
 * credit-note repository numbers, writes, syncs and prints the note; this screen only reads.
 * A bill not on this phone is fetched from the server first.
 */
import { REFUND_METHODS, type RefundMethod } from '@tillora/pos_domain/payment_methods';
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { deviceBlockedProvider } from '../../app/providers/device/device_state_providers';
import {
  billNoContextProvider,
  outletConfigProvider,
} from '../../app/providers/settings/outlet_providers';
import { routeProvider } from '../../app/providers/sales/print_providers';
import { billProvider, orderProvider } from '../../app/providers/sales/record_providers';
import {
  creditNoteRepositoryProvider,
  remoteBillFetchProvider,
} from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { DesignBottomBar, DesignHintLine } from '../../app/widgets/rows/design_family';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { usePosContext, showPosNotice } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import {
  CreditNoteException,
  readReturnableBill,
  type ReturnableBill,
  type ReturnableLine,
} from '../../data/billing/credit_note_repository';
import type { Bill } from '../../data/local/tables/bills';
import { formatPaise } from '../../domain/models';
import { requireApproval, useGuardUi } from '../../app/staff/approval/approvals';
import {
  billOtherPhoneCode,
  billPlace,
  designMethodIcon,
  designMethodLabel,
} from '../../app/bills/bill_labels';
import {
  parcelLineIds,
  remainingOf,
  returnPreview,
  returnReasonText,
  returnRequest,
  startingSettlement,
  steppedQty,
  type Settlement,
} from './return_screen_rules';
import { creditNoteErrorText, returnTexts } from './return_texts';
import styles from './return_screen.module.css';
import { Banner } from '../../app/widgets/layout/banner';
import { Note } from '../../app/widgets/layout/note';

const MINUS = 0xe15b;
const PLUS = 0xe145;
const INFO = 0xe88e;
const DONE = 0xe86c;
const TAX = 0xe8b0;
const UDHAAR = 0xe86e;
const RETURN = 0xe166;

interface Loaded {
  readonly returnable: ReturnableBill;
  readonly lines: readonly ReturnableLine[];
  readonly settlement: Settlement;
  readonly refundMethod: RefundMethod;
}

type Phase = 'loading' | 'fetching' | 'missing' | 'ready';

export function ReturnScreen({ id }: { id: string }) {
  const t = useTexts(returnTexts);
  const db = useAtomValue(databaseProvider);
  const bill = valueOf(useAtomValue(billProvider(id)));
  const [phase, setPhase] = useState<Phase>('loading');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const alive = useRef(true);

  const load = async (fetched: boolean) => {
    const row = await db.getBill(id);
    if (!alive.current) return;
    if (row === null) return setPhase(fetched ? 'missing' : 'fetching');
    const returnable = await readReturnableBill(db, row);
    const payments = await db.listPayments(id);
    if (!alive.current) return;
    setLoaded({
      returnable,
      lines: returnable.lines,
      ...startingSettlement(row.customerId, payments),
    });
    setPhase('ready');
  };
  useEffect(() => {
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
    };
    // Read once when the screen opens; a finished fetch reads again.
  }, [id]);

  const header = <DesignHeader title={<HeaderTitle title={t.title} />} />;
  if (phase === 'fetching') {
    return (
      <main className={styles.screen} data-key="return_fetching">
        {header}
        <FetchBill id={id} onDone={() => void load(true)} />
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
          <p className={styles.centreText}>{t.fetching}</p>
        </div>
      </main>
    );
  }
  if (phase === 'missing' && bill === null) {
    return (
      <main className={styles.screen} data-key="return_missing">
        {header}
        <div className={styles.centre}>
          <p className={styles.centreText}>{t.missing}</p>
        </div>
      </main>
    );
  }
  if (bill === null || loaded === null) {
    return (
      <main className={styles.screen} data-key="return_loading">
        {header}
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      </main>
    );
  }
  return <ReturnMain bill={bill} loaded={loaded} />;
}

/** Watches the server fetch of a bill; once it has a value (success or a code), `onDone`. */
function FetchBill({ id, onDone }: { id: string; onDone: () => void }) {
  const fetch = useAtomValue(remoteBillFetchProvider(id));
  const done = !fetch.loading && (fetch.data !== undefined || fetch.error !== undefined);
  const called = useRef(false);
  useEffect(() => {
    if (!done || called.current) return;
    called.current = true;
    const frame = requestAnimationFrame(onDone);
    return () => cancelAnimationFrame(frame);
  }, [done, onDone]);
  return null;
}

function ReturnMain({ bill, loaded }: { bill: Bill; loaded: Loaded }) {
  const t = useTexts(returnTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const guard = useGuardUi();
  const order = valueOf(useAtomValue(orderProvider(bill.orderId)));
  const tables = useAtomValue(tableNamesProvider);
  const noContext = useAtomValue(billNoContextProvider);
  const config = useAtomValue(outletConfigProvider);
  const permissions = useAtomValue(permissionsProvider);
  const blocked = valueOf(useAtomValue(deviceBlockedProvider));
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const { lines } = loaded;

  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  const [restock, setRestock] = useState<ReadonlySet<number>>(new Set());
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [settlement, setSettlement] = useState<Settlement>(loaded.settlement);
  const [refundMethod, setRefundMethod] = useState<RefundMethod>(loaded.refundMethod);
  const [busy, setBusy] = useState(false);
  // One return at a time: the flag is set at the tap, before the first wait, so a second tap
  // of the same frame (or one while the approval is asked) finds it.
  const running = useRef(false);

  const notSynced = lines.some((l) => l.id === null);
  const open = lines.filter((l) => remainingOf(l) >= 1).length;
  const parcels = parcelLineIds(bill.lines);
  const preview = returnPreview(loaded.returnable, chosen, config.roundOff);
  const total = preview?.totalPaise ?? 0;
  const reasonText = returnReasonText(reason, note, t.other);
  const canSubmit = !busy && blocked == null && !notSynced && preview !== null && reasonText !== '';
  const tax = preview?.taxSummary.reduce((s, r) => s + r.amountPaise, 0) ?? 0;
  const hasTax = preview !== null && preview.taxSummary.length > 0;

  const qtyOf = (i: number) => chosen.get(i) ?? 0;
  const setQty = (i: number, qty: number) =>
    setChosen((m) => {
      const next = new Map(m);
      next.set(i, qty);
      return next;
    });
  const toggleRestock = (i: number) =>
    setRestock((s) => {
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  const returnAll = () =>
    setChosen((m) => {
      const next = new Map(m);
      lines.forEach((l, i) => next.set(i, remainingOf(l)));
      return next;
    });

  const toast = (text: string) => showPosNotice(context, text);
  const submit = async () => {
    const repository = store.get(creditNoteRepositoryProvider);
    if (repository === null) return toast(t.notReady);
    if (reasonText === '') return toast(t.reasonNeeded);
    if (valueOf(store.get(deviceBlockedProvider)) != null) return toast(t.blocked);
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const approver = await requireApproval(guard, store, 'credit_note.create', {
        reason: t.approvalReason(bill.invoiceNo),
      });
      if (approver === null || !context.shown()) return;
      const me = valueOf(store.get(currentUserIdProvider));
      const issued = await repository.issue(
        returnRequest({
          billId: bill.id,
          lines,
          choices: { chosen, restock, settlement, refundMethod },
          reason: reasonText,
          roundOffOn: config.roundOff,
          approvedBy: approver === me ? null : approver,
          print: printer != null,
        }),
      );
      if (!context.shown()) return;
      const host = context.host;
      stack?.pop();
      host?.showSnackBar({
        key: 'return_saved',
        content:
          issued.printJobId !== null
            ? t.savedPrinting(issued.creditNoteNo)
            : t.saved(issued.creditNoteNo),
      });
    } catch (error) {
      if (!(error instanceof CreditNoteException)) throw error;
      if (context.shown()) toast(creditNoteErrorText(language, error));
    } finally {
      running.current = false;
      if (context.shown()) setBusy(false);
    }
  };

  const phone = billOtherPhoneCode(bill, noContext);
  const subtitle = [
    `${t.billNo}${bill.invoiceSeq}${phone !== null ? ` · ${phone}` : ''}`,
    designTimeIso(language, bill.clientFinalizedAt),
    billPlace(language, bill, order, tables),
  ].join(' · ');
  const reasons = [t.wrongDish, t.notGood, t.customerLeft, t.other];

  return (
    <main className={styles.screen} data-key="return_screen">
      <DesignHeader
        title={
          <HeaderTitle title={t.title} fit subtitle={subtitle} subtitleKey="return_subtitle" />
        }
      />
      <div className={styles.body}>
        {notSynced && (
          <div data-key="return_not_synced">
            <Banner text="row" icon={INFO} tone="blue" title={t.notSynced} />
          </div>
        )}
        {open === 0 && (
          <div data-key="return_nothing_left">
            <Banner text="row" icon={DONE} tone="green" title={t.nothingLeft} />
          </div>
        )}
        <div className={styles.headingRow}>
          <h2 className={styles.heading}>{t.which}</h2>
          {open >= 2 && (
            <button
              type="button"
              className={styles.link}
              data-key="return_all"
              disabled={notSynced}
              onClick={returnAll}
            >
              {t.returnAll}
            </button>
          )}
        </div>
        {lines.map((l, i) => {
          const remaining = remainingOf(l);
          const qty = qtyOf(i);
          const parcel = l.id !== null && parcels.has(l.id);
          return (
            <div
              key={i}
              className={styles.card}
              data-key={`return_line_${i}`}
              data-chosen={qty >= 1 || undefined}
              style={remaining < 1 ? { opacity: 0.45 } : undefined}
            >
              <div className={styles.lineTop}>
                <div className={styles.lineText}>
                  <span className={styles.lineName}>
                    {parcel ? `${l.name} · ${t.parcel}` : l.name}
                  </span>
                  {l.modifiers.length > 0 && (
                    <span className={styles.small} data-key={`return_addons_${i}`}>
                      {`+ ${l.modifiers.join(', ')}`}
                    </span>
                  )}
                  <span className={styles.small} data-key={`return_sold_${i}`}>
                    {`${formatPaise(l.unitPricePaise)} · ${t.sold(formatQty(l.qty))}${
                      l.returned > 0 ? ` · ${t.alreadyBack(formatQty(l.returned))}` : ''
                    }`}
                  </span>
                </div>
                <div className={styles.stepper}>
                  {stepBtn(MINUS, `return_minus_${i}`, qty > 0, false, () =>
                    setQty(i, steppedQty(qty, remaining, -1)),
                  )}
                  <span className={styles.qty} data-key={`return_qty_${i}`}>
                    {formatQty(qty)}
                  </span>
                  {stepBtn(
                    PLUS,
                    `return_plus_${i}`,
                    !notSynced && qty < remaining,
                    qty >= remaining,
                    () => setQty(i, steppedQty(qty, remaining, 1)),
                  )}
                </div>
              </div>
              {qty > 0 && (
                <label className={styles.restock}>
                  <input
                    type="checkbox"
                    data-key={`return_restock_${i}`}
                    checked={restock.has(i)}
                    onChange={() => toggleRestock(i)}
                  />
                  <span>{t.restock}</span>
                </label>
              )}
            </div>
          );
        })}
        <h2 className={styles.heading}>{t.why}</h2>
        {grid(
          2,
          reasons.map((r) =>
            tile({
              key: `return_reason_${r}`,
              selected: reason === r,
              tone: 'red',
              height: 56,
              onTap: () => setReason(r),
              children: <span className={styles.tileText}>{r}</span>,
            }),
          ),
        )}
        {reason !== null && (
          <input
            className={styles.input}
            data-key="return_reason"
            placeholder={reason === t.other ? t.otherHint : t.noteHint}
            value={note}
            onChange={(e) => setNote(e.currentTarget.value)}
          />
        )}
        <h2 className={styles.heading}>{t.how}</h2>
        {grid(3, [
          ...REFUND_METHODS.map((m) =>
            refundTile({
              method: m,
              label: designMethodLabel(language, m),
              icon: designMethodIcon(m).codePoint,
              selected: settlement === 'refund' && refundMethod === m,
              onTap: () => {
                setSettlement('refund');
                setRefundMethod(m);
              },
            }),
          ),
          ...(bill.customerId != null
            ? [
                refundTile({
                  method: 'credit',
                  label: t.reduceUdhaar,
                  icon: UDHAAR,
                  selected: settlement === 'credit',
                  onTap: () => setSettlement('credit'),
                }),
              ]
            : []),
        ])}
        {hasTax && (
          <div data-key="return_tax_note">
            <Note
              mode="row"
              icon={TAX}
              text={`${t.includesGst(formatPaise(tax))}${
                preview.roundOffPaise !== 0
                  ? ` · ${t.roundOff} ${formatPaise(preview.roundOffPaise)}`
                  : ''
              }`}
            />
          </div>
        )}
        <span className={styles.hidden} data-key="return_total">
          {formatPaise(total)}
        </span>
      </div>
      <DesignBottomBar>
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.submit}
            data-key="return_submit"
            disabled={!canSubmit}
            onClick={() => void submit()}
          >
            {busy ? (
              <span className={styles.smallSpinner} role="progressbar" />
            ) : (
              <Icon codePoint={RETURN} size={22} />
            )}
            <span className={styles.submitLabel}>
              {settlement === 'refund'
                ? t.submitRefund(formatPaise(total))
                : t.submitCredit(formatPaise(total))}
            </span>
          </button>
          {!permissions.can('credit_note.create') && (
            <div data-key="return_pin_hint">
              <DesignHintLine text={t.managerPin} />
            </div>
          )}
        </div>
      </DesignBottomBar>
    </main>
  );
}

function stepBtn(
  icon: number,
  key: string,
  enabled: boolean,
  dim: boolean,
  onTap: () => void,
): ReactNode {
  return (
    <button
      type="button"
      className={styles.step}
      data-key={key}
      disabled={!enabled}
      style={dim ? { opacity: 0.35 } : undefined}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={24} />
    </button>
  );
}

function tile(p: {
  key: string;
  selected: boolean;
  tone: 'red' | 'brand';
  height: number;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      key={p.key}
      type="button"
      className={styles.tile}
      data-key={p.key}
      data-tone={p.tone}
      data-selected={p.selected || undefined}
      aria-pressed={p.selected}
      style={{ height: p.height }}
      onClick={p.onTap}
    >
      {p.children}
    </button>
  );
}

function refundTile(p: {
  method: string;
  label: string;
  icon: number;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <div key={p.method} data-key={`refund_${p.method}`} className={styles.cell}>
      {tile({
        key: `refund_tile_${p.method}`,
        selected: p.selected,
        tone: 'brand',
        height: 80,
        onTap: p.onTap,
        children: (
          <>
            <Icon codePoint={p.icon} size={24} />
            <span className={styles.tileText}>{p.label}</span>
          </>
        ),
      })}
    </div>
  );
}

function grid(columns: number, cells: ReactNode[]): ReactNode {
  const filled = [...cells];
  while (filled.length % columns !== 0) filled.push(<span key={`empty_${filled.length}`} />);
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {filled}
    </div>
  );
}
