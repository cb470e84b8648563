// The kitchen order ticket: one slip per KOT record, new or void, laid out from the KOT's
// own quantities and the order's lines as they are when the job prints (so a reprint shows
// the lines' current names, modifiers and notes). Fixed words come from the print labels;
// names and notes print as stored. The " · " separator makes every KOT a raster slip.

import { formatQty, parseQty } from '@tillora/pos_domain/money';
import { modifierNamesOf } from '../../domain/modifiers';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { Align, Cell, CutBlock, DividerBlock, RowBlock, TextBlock, TextSize } from '../blocks';
import type { Block } from '../blocks';
import { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import { _money, _time } from '../slip_helpers';

/** Joins the parts of a slip line: a space, U+00B7 MIDDLE DOT and a space. */
export const DOT = ' · ';

export type KotSlipKot = Pick<Kot, 'kotNo' | 'kind' | 'items' | 'clientCreatedAt'>;
export type KotSlipOrder = Pick<Order, 'orderNo' | 'orderType' | 'tableId' | 'guests' | 'notes'>;
export type KotSlipLine = Pick<
  OrderItem,
  'id' | 'itemName' | 'variantName' | 'unitPricePaise' | 'modifiers' | 'notes' | 'isParcel'
>;

/** One entry of a KOT's items list: the order line and the quantity text sent. */
export interface KotEntry {
  readonly orderItemId: unknown;
  readonly qty: unknown;
  /** The entry as stored, for rewriting a list without losing keys. */
  readonly raw: Readonly<Record<string, unknown>>;
}

/** Reads a KOT's items text; a text that is not a JSON list of objects is an error. */
export function kotEntries(itemsJson: string): KotEntry[] {
  const decoded: unknown = JSON.parse(itemsJson);
  if (!Array.isArray(decoded)) throw new TypeError('KOT items must be a JSON list');
  return decoded.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('a KOT item must be a JSON object');
    }
    const raw = element as Record<string, unknown>;
    return { orderItemId: raw['order_item_id'], qty: raw['qty'], raw };
  });
}

/** The time of day of a slip time ("19:05"); empty when the time cannot be read. */
export function clockOf(isoText: string | null | undefined): string {
  return _time(isoText).slice(9);
}

const centre = (text: string, bold: boolean, size: TextSize = TextSize.normal): TextBlock =>
  new TextBlock(text, { align: Align.center, bold, size });
const left = (text: string, bold: boolean): TextBlock =>
  new TextBlock(text, { align: Align.left, bold });

export interface KotOptions {
  readonly showPrices?: boolean;
  readonly waiterName?: string | null | undefined;
  readonly deliveryAddress?: string | null | undefined;
}

/** The slip of one KOT record. Pure layout; a quantity that cannot be read is a RangeError. */
export function buildKot(
  deviceCode: string | null | undefined,
  jobKind: string,
  kot: KotSlipKot,
  language: string,
  order: KotSlipOrder,
  orderItems: readonly KotSlipLine[],
  creatorName: string | null | undefined,
  tableName: string | null | undefined,
  { showPrices = false, waiterName, deliveryAddress }: KotOptions = {},
): PrintDocument {
  const labels = PrintLabels.of(language);
  const hasTable = order.tableId != null;
  const blocks: Block[] = [];

  blocks.push(centre(labels(kot.kind === 'void' ? 't_void_kot' : 't_kot'), true, TextSize.big));
  if (jobKind === 'reprint') blocks.push(centre(`** ${labels('t_reprint')} **`, true));
  const place = labels.place(order.orderType, hasTable, tableName);
  blocks.push(centre(`${kot.kotNo}${DOT}${place}`, true, TextSize.tall));
  if (order.guests != null && hasTable) {
    blocks.push(centre(`${labels('t_guests')}: ${order.guests}`, false));
  }
  const names = [creatorName, deviceCode].filter((n) => n != null && n !== '').join(' ');
  blocks.push(centre(`${order.orderNo}${DOT}${names}${DOT}${clockOf(kot.clientCreatedAt)}`, false));
  if (waiterName != null && waiterName !== '') {
    blocks.push(centre(`${labels('t_waiter')}: ${waiterName}`, true));
  }
  const address = deliveryAddress?.trim() ?? '';
  if (order.orderType === 'delivery' && address !== '') {
    blocks.push(left(`${labels('t_deliver_to')}: ${address}`, false));
  }
  blocks.push(new DividerBlock('='));

  const lines = new Map(orderItems.map((line) => [line.id, line]));
  for (const entry of kotEntries(kot.items)) {
    const qty = `${formatQty(parseQty(String(entry.qty)))} x`;
    const line = typeof entry.orderItemId === 'string' ? lines.get(entry.orderItemId) : undefined;
    const name =
      line === undefined
        ? '?'
        : line.variantName != null
          ? `${line.itemName} (${line.variantName})`
          : line.itemName;
    const cells = [
      new Cell(qty, { flex: 2, align: Align.right, bold: true }),
      new Cell(name, { flex: 7, align: Align.left, bold: true }),
    ];
    if (showPrices) {
      const price = line === undefined ? '0.00' : _money(line.unitPricePaise);
      cells.push(new Cell(price, { flex: 3, align: Align.right }));
    }
    blocks.push(new RowBlock(cells, { size: TextSize.normal, wrapAll: false }));
    if (line === undefined) continue;

    const modifiers: unknown = JSON.parse(line.modifiers ?? '[]');
    for (const modifier of modifierNamesOf(modifiers)) {
      const modifierCells = [
        new Cell('', { flex: 2, align: Align.left }),
        new Cell(`+ ${modifier}`, { flex: 7, align: Align.left, bold: true }),
      ];
      if (showPrices) modifierCells.push(new Cell('', { flex: 3, align: Align.left }));
      blocks.push(new RowBlock(modifierCells, { size: TextSize.normal }));
    }
    if (line.notes != null && line.notes !== '') blocks.push(left(`   >> ${line.notes}`, true));
    if (order.orderType === 'dine_in' && line.isParcel) {
      blocks.push(left(`   ** ${labels('t_parcel')} **`, true));
    }
  }

  blocks.push(new DividerBlock('='));
  if (order.notes != null && order.notes !== '') {
    blocks.push(left(`${labels('note')}: ${order.notes}`, false));
  }
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
