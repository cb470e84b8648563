/**
 * A print job holds only a document type and a record id; when the job is printed it is turned
 * into bytes here: the record and what its slip shows are read from the store, the slip's
 * template lays it out, and the document is encoded as ESC/POS text or as a raster image.
 * Templates are looked up by document type in a registry, so a type without a template of
 * its own prints the test page.
 */
import { tableNameFor } from '../data/floor/table_names';
import type { AppDatabase } from '../data/local/database';
import { entityTopic } from '../data/local/entities';
import { KeptRead } from '../data/local/kept_read';
import { kvTopic } from '../data/local/key_value';
import type { Order } from '../data/local/tables/orders';
import type { Printer } from '../data/local/tables/printers';
import type { PrintJob } from '../data/local/tables/print_jobs';
import { supplierFromText } from '../data/local/tables/json_columns';
import { receiptAllocations } from '../domain/customer_ledger';
import type { Timers } from '../data/device/store_ports';
import type { CanvasEngine } from '../platform/canvas';
import type { ImageBlock } from './blocks';
import type { PrintDocument } from './document';
import { deviceCodesFrom, makerCode } from './device_codes';
import { EscPos } from './escpos';
import { OutletHeader } from './outlet_header';
import { PrinterProfile } from './profiles';
import { RasterRenderer, logoImageBlock } from './raster_renderer';
import { buildReceipt } from './templates/bill_slip';
import { modifierNamesByLine } from './templates/bill_slip_items';
import { buildCancelVoidDocument } from './templates/cancel_void_slip';
import { buildCreditNote } from './templates/credit_note_slip';
import { buildKot } from './templates/kot_slip';
import { buildVoucher } from './templates/payment_voucher';
import { loadProformaDocument } from './templates/proforma_loader';
import { buildTestPage } from './test_page';

import { StateError } from './state_error';

export { StateError };

export type StaffNameLookup = (staffId: string) => string | null | undefined;
export type LogoLoader = (url: string) => Promise<Uint8Array | null>;
export type LogoErrorHook = (error: unknown, trace: string | undefined) => void;

export type JobPrinter = Pick<Printer, 'id' | 'name' | 'paperWidthMm' | 'hasCutter' | 'renderMode'>;
export type DocumentJob = Pick<PrintJob, 'id' | 'docType' | 'refId' | 'kind'>;

/** What the templates are given besides the job and the printer. */
export interface JobDocumentContext {
  readonly store: AppDatabase;
  readonly deviceCode: string;
  /** This phone's device id; a document made on another phone names that phone's code. */
  readonly deviceId?: string | null;
  staffName(staffId: string | null | undefined): string | null;
  /** The outlet header of this phone's outlet (key-value "outlet_id"). */
  header(): Promise<OutletHeader>;
  receiptLogo(header: OutletHeader, printer: JobPrinter): Promise<ImageBlock | null>;
  /** This phone's outlet; key-value "outlet_id" (empty when none) when not given. */
  outletId?(): Promise<string>;
  /** Ready documents of "report" jobs, by job id. */
  readonly reportDocuments: ReadonlyMap<string, PrintDocument>;
}

export type DocumentBuilder = (
  job: DocumentJob,
  printer: JobPrinter,
  context: JobDocumentContext,
) => Promise<PrintDocument>;

/** Builders by document type; a type missing here prints the test page. */
export type TemplateRegistry = Readonly<Record<string, DocumentBuilder>>;

const staffName = (ctx: JobDocumentContext, id: string | null | undefined) => ctx.staffName(id);

/** The code of the phone that made a document (device id `maker`), as its copies name it. */
async function makerCodeOf(
  ctx: JobDocumentContext,
  maker: string | null | undefined,
): Promise<string | null> {
  const own = { deviceId: ctx.deviceId ?? null, deviceCode: ctx.deviceCode };
  if (maker == null || maker === '' || own.deviceId === null || maker === own.deviceId) {
    return makerCode(maker, own, new Map());
  }
  const row = await ctx.store.getEntity('devices', maker);
  return makerCode(maker, own, deviceCodesFrom(row === null ? [] : [row]));
}

/** The name of the order's table, or null (see `tableNameFor`). */
const tableNameOf = (store: AppDatabase, order: Pick<Order, 'tableId'> | null) =>
  tableNameFor(store, order?.tableId);

/** The customer's delivery address on a delivery order whose customer is on this phone. */
async function deliveryAddressOf(
  store: AppDatabase,
  orderType: string | null | undefined,
  customerId: string | null | undefined,
): Promise<string | null> {
  if (orderType !== 'delivery' || customerId == null || customerId === '') return null;
  const customer = await store.getCustomer(customerId);
  return customer?.deliveryAddress ?? null;
}

const buildBill: DocumentBuilder = async (job, printer, ctx) => {
  const { store } = ctx;
  const bill = await store.getBill(job.refId);
  if (bill === null) throw new StateError(`bill ${job.refId} not on this phone`);
  const payments = await store.listPayments(bill.id);
  // Every copy prints the particulars the bill was issued with.
  const header = (await ctx.header()).issuedAs(supplierFromText(bill.supplier));
  const order = await store.getOrder(bill.orderId);
  const lines = order === null ? [] : await store.listOrderItems(order.id);
  return buildReceipt(
    bill,
    await makerCodeOf(ctx, bill.finalizedByDevice),
    header,
    job.kind,
    payments,
    staffName(ctx, bill.finalizedBy),
    {
      tableName: await tableNameOf(store, order),
      modifiersByLine: modifierNamesByLine(lines),
      logo: await ctx.receiptLogo(header, printer),
      deliveryAddress: await deliveryAddressOf(store, bill.orderType, bill.customerId),
      guests: order?.guests ?? null,
      waiterName: staffName(ctx, order?.assignedTo),
    },
  );
};

const buildKotJob: DocumentBuilder = async (job, _printer, ctx) => {
  const { store } = ctx;
  // The KOT, its order and the order's lines in one read.
  const found = await store.kotWithOrder(job.refId);
  if (found === null) throw new StateError(`kot ${job.refId} not on this phone`);
  const { kot, order, lines } = found;
  const header = await ctx.header();
  if (job.kind === 'cancel_void') {
    return buildCancelVoidDocument(
      store,
      kot,
      ctx.deviceCode,
      header.language,
      staffName(ctx, kot.createdBy),
      await tableNameOf(store, order),
    );
  }
  if (order === null)
    throw new StateError(`order ${kot.orderId} of kot ${kot.id} not on this phone`);
  const kotOptions = header.print['kot'];
  const showPrices =
    typeof kotOptions === 'object' &&
    kotOptions !== null &&
    (kotOptions as Record<string, unknown>)['show_prices'] === true;
  return buildKot(
    ctx.deviceCode,
    job.kind,
    kot,
    header.language,
    order,
    lines,
    staffName(ctx, kot.createdBy),
    await tableNameOf(store, order),
    {
      showPrices,
      waiterName: staffName(ctx, order.assignedTo),
      deliveryAddress: await deliveryAddressOf(store, order.orderType, order.customerId),
    },
  );
};

const buildReceiptVoucher: DocumentBuilder = async (job, _printer, ctx) => {
  const { store } = ctx;
  const receipt = await store.getReceipt(job.refId);
  if (receipt === null) throw new StateError(`receipt ${job.refId} not on this phone`);
  const customer = receipt.customerId ? await store.getCustomer(receipt.customerId) : null;
  const header = (await ctx.header()).issuedAs(supplierFromText(receipt.supplier));
  const invoiceNumbers = new Map<string, string>();
  for (const allocation of receiptAllocations(receipt)) {
    if (allocation.billId === null || invoiceNumbers.has(allocation.billId)) continue;
    const bill = await store.getBill(allocation.billId);
    if (bill !== null && bill.invoiceNo !== '') invoiceNumbers.set(bill.id, bill.invoiceNo);
  }
  return buildVoucher(
    invoiceNumbers,
    customer,
    await makerCodeOf(ctx, receipt.recordedByDevice),
    header,
    customer?.outstandingPaise ?? 0,
    receipt,
    staffName(ctx, receipt.recordedBy),
    { kind: job.kind },
  );
};

const buildCreditNoteJob: DocumentBuilder = async (job, _printer, ctx) => {
  const { store } = ctx;
  const note = await store.getCreditNote(job.refId);
  if (note === null) throw new StateError(`credit note ${job.refId} not on this phone`);
  const header = (await ctx.header()).issuedAs(supplierFromText(note.supplier));
  const lines = await store.listCreditNoteLines(note.id);
  const bill = await store.getBill(note.billId);
  return buildCreditNote(bill, header, job.kind, lines, note, {
    staffName: staffName(ctx, note.issuedBy),
    deviceCode: await makerCodeOf(ctx, note.issuedByDevice),
  });
};

const buildProformaJob: DocumentBuilder = async (job, _printer, ctx) => {
  const document = await loadProformaDocument(
    ctx.store,
    job.refId,
    ctx.deviceCode,
    await (ctx.outletId?.() ?? outletIdOf(ctx.store)),
    async (id) => ctx.staffName(id),
  );
  if (document === null) throw new StateError(`order ${job.refId} has no lines on this phone`);
  return document;
};

const buildReport: DocumentBuilder = async (job, _printer, ctx) => {
  const document = ctx.reportDocuments.get(job.id);
  if (document === undefined) {
    throw new StateError('report document is no longer available; open Today and print again');
  }
  return document;
};

const buildTest: DocumentBuilder = async (_job, printer, ctx) =>
  buildTestPage(ctx.deviceCode, printer.paperWidthMm, printer.name);

/** The templates this build has, by document type. */
export const defaultTemplates: TemplateRegistry = Object.freeze({
  bill: buildBill,
  kot: buildKotJob,
  receipt: buildReceiptVoucher,
  credit_note: buildCreditNoteJob,
  proforma: buildProformaJob,
  report: buildReport,
  test: buildTest,
});

/** The document of a job; a missing record fails with a `StateError`. */
export function buildJobDocument(
  job: DocumentJob,
  printer: JobPrinter,
  context: JobDocumentContext,
  templates: TemplateRegistry = defaultTemplates,
): Promise<PrintDocument> {
  const builder = Object.hasOwn(templates, job.docType) ? templates[job.docType] : undefined;
  return (builder ?? buildTest)(job, printer, context);
}

/**
 * Raster for a raster printer or a document that text mode cannot print; `onOverride` is
 * called when a printer set to text must print raster.
 */
export function useRaster(
  renderMode: string,
  needsRaster: boolean,
  onOverride: () => void,
): boolean {
  if (renderMode !== 'raster' && !needsRaster) return false;
  if (renderMode === 'text' && needsRaster) onOverride();
  return true;
}

/** Printers whose text-to-raster override was logged in this process. */
const rasterOverrideLogged = new Set<string>();

/** Encodes the document for the printer's paper, as text or raster. */
export function renderDocument(
  document: PrintDocument,
  printer: JobPrinter,
  canvas: CanvasEngine,
  log: (line: string) => void,
): Promise<Uint8Array> {
  const paper = PrinterProfile.forPaper(printer.paperWidthMm, printer.hasCutter);
  // A printer set to raster prints every slip as one picture, never in its own font.
  const profile = printer.renderMode === 'raster' ? PrinterProfile.wholePicture(paper) : paper;
  const raster = useRaster(printer.renderMode, document.needsRaster, () => {
    if (rasterOverrideLogged.has(printer.id)) return;
    rasterOverrideLogged.add(printer.id);
    log(
      `print: printer ${printer.name} (${printer.id}) is set to text mode; printing Devanagari in raster mode (D-150)`,
    );
  });
  if (raster) return new RasterRenderer(profile, canvas).renderBytes(document);
  return Promise.resolve(EscPos.renderText(document, profile));
}

/** The logo's box side in dots for the "logo_size" option: s a quarter, l a half, else 5/12. */
export function logoBoxSide(size: unknown, dots: number): number {
  if (size === 's') return Math.floor(dots / 4);
  if (size === 'l') return Math.floor(dots / 2);
  return Math.floor((dots * 5) / 12);
}

/** How long a print waits for a logo that is not on the phone yet before it goes without. */
export const LOGO_WAIT_MS = 1500;

/** Logo addresses whose download outlived a print's wait and goes on, by loader. */
const lateLogos = new WeakMap<LogoLoader, Set<string>>();

/**
 * The bill's logo as an image block, or null: only with the print option "logo" true and a
 * logo address. A logo that cannot be had is reported through `onLogoError` and left off.
 *
 * A print never waits on the server for a decoration: a logo still downloading after
 * `LOGO_WAIT_MS` on `timers` (a phone cut off from the server, whose request gets no answer
 * until its time-out) is left off this slip, and the slips printed while that download goes
 * on do without it at once. Once it is done the logo is on the phone for the next slip.
 */
export async function receiptLogo(
  header: OutletHeader,
  printer: JobPrinter,
  loader: LogoLoader,
  onLogoError: LogoErrorHook,
  canvas: CanvasEngine,
  timers: Timers,
): Promise<ImageBlock | null> {
  const url = header.logoUrl;
  if (header.print['logo'] !== true || url === undefined || url === '') return null;
  const report = (error: unknown) =>
    onLogoError(error, error instanceof Error ? error.stack : undefined);
  let late = lateLogos.get(loader);
  if (late?.has(url) === true) return null;
  try {
    const loading = loader(url);
    // The loader gives bytes or null; undefined is the wait running out first.
    let timer: unknown = null;
    const waited = new Promise<undefined>((resolve) => {
      timer = timers.setTimeout(() => resolve(undefined), LOGO_WAIT_MS);
    });
    let bytes: Uint8Array | null | undefined;
    try {
      bytes = await Promise.race([loading, waited]);
    } finally {
      timers.clearTimeout(timer);
    }
    if (bytes === undefined) {
      if (late === undefined) lateLogos.set(loader, (late = new Set()));
      const stillLate = late;
      stillLate.add(url);
      void loading.then(
        () => stillLate.delete(url),
        (error: unknown) => {
          stillLate.delete(url);
          report(error);
        },
      );
      return null;
    }
    if (bytes === null) return null;
    const dots = PrinterProfile.forPaper(printer.paperWidthMm, printer.hasCutter).dots;
    return await logoImageBlock(bytes, logoBoxSide(header.print['logo_size'], dots), dots, canvas);
  } catch (error) {
    report(error);
    return null;
  }
}

/** Loads the outlet header of the outlet in key-value "outlet_id" (empty when none). */
export async function outletHeaderOf(store: AppDatabase): Promise<OutletHeader> {
  return OutletHeader.load(store, await outletIdOf(store));
}

/**
 * The outlet header kept in memory until the outlet id or a business, outlet or item record is
 * written: every slip prints it, and a job then reads none of it from the store.
 */
export const keptOutletHeader = new KeptRead(
  [kvTopic('outlet_id'), entityTopic('businesses'), entityTopic('outlets'), entityTopic('items')],
  (store: AppDatabase) => outletHeaderOf(store),
);

/** This phone's outlet id from key-value "outlet_id"; empty text when none. */
export async function outletIdOf(store: AppDatabase): Promise<string> {
  return (await store.getKv('outlet_id')) ?? '';
}

/** Forgets the logged overrides (tests). */
export function _resetRasterOverrideLog(): void {
  rasterOverrideLogged.clear();
}
