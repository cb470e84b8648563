/**
 * "/preview/:type/:id": a bill, credit note, payment voucher or KOT as its printer would print
 * it, at that printer's paper width, on a paper-look card. Customer phones are masked as the
 * staff member may see them; a voucher can be shared (unmasked, as printed) and reprinted.
 */
import { useAtomValue, useStore } from 'jotai';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import type { AsyncValue } from '../../app/providers/async_value';
import { valueOf } from '../../app/providers/async_atoms';
import {
  billNoContextProvider,
  businessRowsProvider,
  outletHeaderProvider,
} from '../../app/providers/settings/outlet_providers';
import { printersProvider, routeProvider } from '../../app/providers/sales/print_providers';
import {
  billPaymentsProvider,
  billProvider,
  creditNoteLinesProvider,
  creditNoteProvider,
  customerProvider,
  kotProvider,
  orderItemsProvider,
  orderProvider,
  receiptProvider,
} from '../../app/providers/sales/record_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { DesignFilledButton, DesignOutlineButton } from '../../app/widgets/rows/design_family';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { SlipPaper } from '../../app/printing/slip_paper';
import { ItemPhoto } from '../items/public';
import {
  billNumbersProvider,
  previewTexts,
  reprintReceipt,
  shareReceiptPdf,
} from '../receipts/public';
import { useGuards } from '../../app/staff/approval/approvals';
import { docFor, previewPaper, previewTypeOf, type PreviewRows } from './preview_doc';
import styles from './print_preview.module.css';

const PRINT = 0xe8ad;
const SHARE = 0xe80d;
const SEARCH_OFF = 0xea76;

/** A watched value: undefined while it has not loaded. */
const loaded = <T,>(v: AsyncValue<T>): T | undefined =>
  v.data === undefined ? undefined : v.data.value;

/** Read, or failed: either way nothing more is coming for it. */
const settled = <T,>(v: AsyncValue<T>): boolean => v.data !== undefined || v.error !== undefined;

export function PrintPreviewScreen({ type: rawType, id }: { type: string; id: string }) {
  const t = useTexts(previewTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  // The route segment arrives as a plain string. Everything below branches on this narrowed type,
  // so which queries run, the label and the footer agree on what is being previewed.
  const type = previewTypeOf(rawType);
  const session = valueOf(useAtomValue(sessionProvider));
  const names = useAtomValue(staffNamesProvider);
  const tables = useAtomValue(tableNamesProvider);
  const header = useAtomValue(outletHeaderProvider);
  const phones = useAtomValue(billNoContextProvider);
  const business = valueOf(useAtomValue(businessRowsProvider));
  const canSeePhone = useAtomValue(canViewCustomerPhoneProvider);
  // The route gives the id of the printer that this document type goes to. It is matched against
  // the printer list further down, so both values are needed before a width can be chosen.
  const routeValue = useAtomValue(routeProvider(type === 'credit_note' ? 'credit_note' : type));
  const printersValue = useAtomValue(printersProvider);
  const route = valueOf(routeValue);
  // An empty list stands in while the printers are loading or after they failed, so the lookup
  // below can run. `paperKnown` is what tells "not read yet" from "no printers".
  const printers = valueOf(printersValue) ?? [];
  // The slip is drawn at its printer's width: not before the route and the printers are read.
  const paperKnown = settled(routeValue) && settled(printersValue);

  // The record and what it refers to; each query is of an id, empty while not yet known.
  const creditNote = loaded(useAtomValue(creditNoteProvider(type === 'credit_note' ? id : '')));
  // Hooks must run in the same order on every render, so this query is made for the other document
  // types too, with an empty id, instead of being placed behind a condition.
  const creditNoteLines = loaded(
    useAtomValue(creditNoteLinesProvider(type === 'credit_note' ? id : '')),
  );
  const receipt = loaded(useAtomValue(receiptProvider(type === 'receipt' ? id : '')));
  const kot = loaded(useAtomValue(kotProvider(type === 'kot' ? id : '')));
  // A credit note reaches its bill in two steps: the note loads first, then its `billId` makes the
  // bill query below ask for a real id. Until then, and for vouchers and KOTs, the id is empty. A
  // bill uses the id from the route directly.
  const billId = type === 'bill' ? id : type === 'credit_note' ? (creditNote?.billId ?? '') : '';
  const bill = loaded(useAtomValue(billProvider(billId)));
  // Payments are asked for only when the bill itself is previewed. A credit note loads its bill
  // too, but not the payments of that bill.
  const payments = loaded(useAtomValue(billPaymentsProvider(type === 'bill' ? id : '')));
  // The order is found through the record that points to it: route id, then bill or KOT, then
  // `orderId`. The order and its items therefore start loading only after the bill or KOT has
  // arrived. Credit notes and vouchers keep an empty order id.
  const orderId =
    type === 'bill' ? (bill?.orderId ?? '') : type === 'kot' ? (kot?.orderId ?? '') : '';
  const order = loaded(useAtomValue(orderProvider(orderId)));
  const orderItems = loaded(useAtomValue(orderItemsProvider(orderId)));
  // Both a voucher that has not loaded and one without a customer ask with an empty id. The rows
  // below tell them apart from a real customer by testing `receipt` first.
  const customer = loaded(useAtomValue(customerProvider(receipt?.customerId ?? '')));
  const numbers = valueOf(useAtomValue(billNumbersProvider));

  // Reduces the bill numbers to bill id → invoice number, the only part the slip rows carry. The
  // map is empty until the numbers are read.
  const invoiceNumbers = new Map<string, string>();
  for (const [billKey, n] of numbers ?? []) invoiceNumbers.set(billKey, n.invoiceNo);
  // In these rows undefined means "still loading" and null means "there is none"; keep the two
  // apart when adding a field. For example, a KOT that has not loaded passes its order as
  // undefined, but a loaded KOT with an empty order id passes null. A loaded credit note whose
  // bill is still undefined passes null for the bill.
  const rows: PreviewRows = {
    type,
    deviceCode: session?.deviceCode ?? null,
    ownDeviceId: phones.ownDeviceId,
    deviceCodes: phones.codes,
    header,
    canSeePhone,
    // No id and an id without a known name both give null, so the slip code has one case to handle
    // for a missing name.
    staffName: (staffId) => (staffId == null ? null : (names.get(staffId) ?? null)),
    tableName: (tableId) => (tableId == null ? null : (tables.get(tableId) ?? null)),
    bill: type === 'credit_note' && creditNote != null && bill === undefined ? null : bill,
    payments,
    order: orderId === '' ? (type === 'kot' && kot === undefined ? undefined : null) : order,
    orderItems: orderId === '' ? [] : orderItems,
    creditNote,
    creditNoteLines,
    receipt,
    customer: receipt == null ? null : customer,
    invoiceNumbers,
    kot,
  };
  // The second argument is true for the slip on screen; the share button passes false with the
  // same rows. While the paper is unknown the result stays undefined, which keeps the spinner up
  // and avoids drawing the slip at one width and then redrawing it at another.
  const shown = paperKnown ? docFor(rows, true) : undefined;
  // There may be no match, when no route is set or the routed printer is not in the list. The
  // width passed to `previewPaper` is then undefined, and the slip is still drawn.
  const printer = printers.find((p) => p.id === route);
  const paper = previewPaper(printer?.paperWidthMm);
  // The last arm takes whatever is not a bill, credit note or voucher, so a new preview type needs
  // its own arm or it would be titled as a KOT.
  const label =
    type === 'bill'
      ? t.bill
      : type === 'credit_note'
        ? t.creditNote
        : type === 'receipt'
          ? t.voucher
          : t.kot;
  // The millimetres are worked out from the chosen paper and not from the printer's own figure: 48
  // columns read "80 mm", any other count "58 mm". The subtitle thus matches the layout that is
  // drawn. Before the paper is known only the label is shown.
  const subtitle = paperKnown ? `${label} · ${paper.columns === 48 ? 80 : 58} mm` : label;

  const body = () => {
    // The comparison is strict on purpose: undefined is "wait" and null is "nothing to show". A
    // loose null check here would leave the spinner turning for a record that does not exist.
    if (shown === undefined) {
      return (
        <div className={styles.centre} data-key="preview_loading">
          <span className={styles.spinner} role="progressbar" />
        </div>
      );
    }
    if (shown === null) {
      return (
        <div className={styles.centre} data-key="preview_none">
          <Icon codePoint={SEARCH_OFF} size={40} />
          <p>{t.noMatch}</p>
        </div>
      );
    }
    // Past both checks there is a slip to draw. The business note needs rows that were read and
    // found empty; null rows show no note, so it does not flash up during loading. The outlet
    // header goes to the paper only for a bill, and the column count and the dots come from the
    // same `paper`.
    return (
      <div className={styles.body}>
        {business !== null && business.length === 0 && (
          <p className={styles.note} data-key="preview_no_business">
            {t.noBusiness}
          </p>
        )}
        <SlipPaper
          text={shown.toPaperText(paper.columns)}
          textKey="preview_text"
          header={type === 'bill' ? header : null}
          dots={paper.dots}
          minWidth={280}
          fontSize={12.5}
          lineHeight={1.55}
          image={(url, placeholder) => (
            <ItemPhoto url={url} placeholder={placeholder} fit="contain" />
          )}
        />
        <p className={styles.language}>
          <Icon codePoint={PRINT} size={18} />
          <span>{t.language}</span>
        </p>
      </div>
    );
  };

  // Non-null only for a voucher whose slip is on screen, so the footer stays away during loading,
  // on "no match" and for the other document types. It also gives both handlers a receipt that
  // cannot be null.
  const voucher = type === 'receipt' && shown != null && receipt != null ? receipt : null;
  const deps = { context, store, language, guards };
  return (
    <main data-key="print_preview" className={styles.screen}>
      <DesignHeader
        title={<HeaderTitle title={t.title} subtitle={subtitle} subtitleKey="preview_paper" />}
        actions={[]}
      />
      {body()}
      {voucher !== null && (
        <div className={styles.footer}>
          <span className={styles.half}>
            <DesignOutlineButton
              icon={SHARE}
              label={t.share}
              dataKey="receipt_share_pdf"
              onTap={() => {
                // The document is built again at the tap, from the rows of the current render,
                // because the one on screen was made with the other setting. If it cannot be
                // built, or the outlet header is missing, null is passed in its place and the
                // voucher is still handed over.
                const whole = docFor(rows, false);
                void shareReceiptPdf(
                  deps,
                  voucher,
                  whole != null && header !== null
                    ? { document: whole, outletName: header.name }
                    : null,
                );
              }}
            />
          </span>
          <span className={styles.half}>
            <DesignFilledButton
              icon={PRINT}
              label={t.reprint}
              dataKey="preview_reprint"
              onTap={() => void reprintReceipt(deps, voucher)}
            />
          </span>
        </div>
      )}
    </main>
  );
}
