// The item lines of the bill slip: their print order, the parcel section of a dine-in bill,
// the printed name, the column layout for 32 and 48 columns, the two-line layout of narrow
// paper, and what prints under each line (add-ons, note, own discount, item-wise tax).

import { formatQty, parseQty } from '@tillora/pos_domain/money';
import { Align, Cell, DividerBlock, PairBlock, RowBlock, TextBlock } from '../blocks';
import type { Block } from '../blocks';
import type { PrintLabels } from '../labels';
import type { OutletHeader } from '../outlet_header';
import { _money } from '../slip_helpers';
import { addOnText, billLineModifierNames, modifierNamesOf } from '../../domain/modifiers';
import type { OrderItem } from '../../data/local/tables/order_items';
import {
  _rupees,
  jsonInt,
  lineOwnDiscount,
  lineTaxText,
  textField,
  type JsonObject,
} from './bill_slip_helpers';
import { field } from '../../domain/json_fields';

/** Sorts after every item code (2^40). */
const UNCODED = 1099511627776;

/** The item lines in print order for the option "item_order" ("added", "name", "code"). */
export function orderReceiptLines(
  lines: readonly JsonObject[],
  order: unknown,
  itemCodes: ReadonlyMap<string, number>,
): JsonObject[] {
  const mode =
    order === 'name' || order === 'alphabetical' ? 'name' : order === 'code' ? 'code' : 'added';
  if (mode === 'added') return [...lines];
  const keyed = lines.map((line, index) => {
    if (mode === 'name') {
      const name = field(line, 'name');
      return { line, index, key: (typeof name === 'string' ? name : '').toLowerCase() };
    }
    const itemId = field(line, 'item_id');
    const code = typeof itemId === 'string' ? itemCodes.get(itemId) : undefined;
    return { line, index, key: code ?? UNCODED };
  });
  keyed.sort((a, b) => {
    if (a.key < b.key) return -1;
    if (a.key > b.key) return 1;
    return a.index - b.index;
  });
  return keyed.map((k) => k.line);
}

/** A parcel line of a dine-in bill: "is_parcel" is exactly true. */
export function isParcelLine(line: JsonObject): boolean {
  return field(line, 'is_parcel') === true;
}

/**
 * The lines split into the others and the parcel lines, both in order; undefined when
 * no line or every line is a parcel line (the order then stays as it is).
 */
export function parcelSections(
  lines: readonly JsonObject[],
): readonly [JsonObject[], JsonObject[]] | undefined {
  const parcels = lines.filter(isParcelLine);
  if (parcels.length === 0 || parcels.length === lines.length) return undefined;
  return [lines.filter((l) => !isParcelLine(l)), parcels];
}

/** The printed name: the variant part dropped when variants are off, the item code in front. */
export function receiptLineName(
  line: JsonObject,
  header: Pick<OutletHeader, 'itemCodes' | 'itemNames'>,
  showCode: boolean,
  showVariants: boolean,
): string {
  let name = textField(line, 'name', 'bill line') ?? '';
  const itemId = field(line, 'item_id');
  const id = typeof itemId === 'string' ? itemId : undefined;
  if (!showVariants && field(line, 'variant_id') != null && id !== undefined) {
    const itemName = header.itemNames.get(id);
    if (
      itemName !== undefined &&
      itemName !== '' &&
      itemName.length < name.length &&
      name.startsWith(itemName)
    ) {
      name = itemName;
    }
  }
  const code = id === undefined ? undefined : header.itemCodes.get(id);
  return showCode && code !== undefined ? `${code} ${name}` : name;
}

/** Modifier names by order-line id, for bill lines that carry none of their own. */
export function modifierNamesByLine(
  orderItems: readonly Pick<OrderItem, 'id' | 'modifiers'>[],
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const item of orderItems) {
    const names = modifierNamesOf(JSON.parse(item.modifiers) as unknown);
    if (names.length > 0) out.set(item.id, names);
  }
  return out;
}

/** What the item layouts read besides the lines. */
export interface ItemLayoutContext {
  readonly header: Pick<OutletHeader, 'itemCodes' | 'itemNames'>;
  readonly labels: PrintLabels;
  /** `receiptShows` of the outlet's options for a show key. */
  readonly shows: (key: string) => boolean;
  readonly modifiersByLine: ReadonlyMap<string, readonly string[]>;
  /** The print option "gst_format" is "itemwise". */
  readonly itemwise: boolean;
}

/** A line with the texts both layouts print. */
interface LaidLine {
  readonly line: JsonObject;
  readonly name: string;
  readonly qty: string;
  readonly amount: string;
  readonly wideRate: string;
  readonly narrowRate: string;
  readonly parcel: boolean;
}

function numberField(line: JsonObject, key: string): number | undefined {
  const v = field(line, key);
  if (v == null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`bill line "${key}" must be a number`);
  return jsonInt(v, `bill line "${key}"`);
}

/** The quantity of a line in thousandths; a JSON number is read as its text. */
export function lineQtyMilli(line: JsonObject): number {
  const qty = field(line, 'qty');
  return parseQty((typeof qty === 'number' ? String(qty) : qty) as string);
}

function lay(line: JsonObject, context: ItemLayoutContext): LaidLine {
  const gross = numberField(line, 'gross_paise') ?? numberField(line, 'total_paise');
  if (gross === undefined) throw new TypeError('bill line "gross_paise" must be a number');
  const unit = numberField(line, 'unit_price_paise');
  if (unit === undefined) throw new TypeError('bill line "unit_price_paise" must be a number');
  return {
    line,
    name: receiptLineName(
      line,
      context.header,
      context.shows('item_code'),
      context.shows('variants'),
    ),
    qty: formatQty(lineQtyMilli(line)),
    amount: _money(gross),
    wideRate: _money(unit),
    narrowRate: _rupees(unit),
    parcel: context.shows('parcel') && isParcelLine(line),
  };
}

const longest = (texts: readonly string[], least: number): number =>
  texts.reduce((most, t) => Math.max(most, t.length), least);

/** The item-line layouts of one bill: the lines are already in print order. */
export class ReceiptItems {
  private readonly laid: readonly LaidLine[];
  private readonly parcelTag: string;

  constructor(
    lines: readonly JsonObject[],
    private readonly context: ItemLayoutContext,
  ) {
    this.laid = lines.map((line) => lay(line, context));
    this.parcelTag = `[${context.labels('t_parcel')}]`;
  }

  /** The column layout for 48 columns (wide) or 32. */
  columnItems({ wide }: { wide: boolean }): Block[] {
    const { shows } = this.context;
    const columns = wide ? 48 : 32;
    const showQty = shows('qty');
    const showRate = shows('rate');
    const qtyWidth = longest(
      this.laid.map((l) => l.qty),
      wide ? 4 : 3,
    );
    const rateWidth = longest(
      this.laid.map((l) => (wide ? l.wideRate : l.narrowRate)),
      wide ? 9 : 6,
    );
    const amountWidth = longest(
      this.laid.map((l) => l.amount),
      wide ? 10 : 8,
    );
    const cells = 2 + (showQty ? 1 : 0) + (showRate ? 1 : 0);
    const itemWidth = Math.max(
      1,
      columns - (cells - 1) - amountWidth - (showQty ? qtyWidth : 0) - (showRate ? rateWidth : 0),
    );

    const row = (
      item: string,
      qty: string,
      rate: string,
      amount: string,
      bold: boolean,
    ): RowBlock => {
      const out = [new Cell(item, { flex: itemWidth, align: Align.left, bold })];
      if (showQty) out.push(new Cell(qty, { flex: qtyWidth, align: Align.right, bold }));
      if (showRate) out.push(new Cell(rate, { flex: rateWidth, align: Align.right, bold }));
      out.push(new Cell(amount, { flex: amountWidth, align: Align.right, bold }));
      return new RowBlock(out, { wrapAll: false });
    };

    const { labels } = this.context;
    const head = (key: string): string => labels(key).toUpperCase();
    const blocks: Block[] = [
      row(head('item'), head('qty'), head('rate'), head('amount'), true),
      new DividerBlock('-'),
    ];
    for (const l of this.laid) {
      const item = l.parcel ? `${l.name} ${this.parcelTag}` : l.name;
      blocks.push(row(item, l.qty, wide ? l.wideRate : l.narrowRate, l.amount, false));
      blocks.push(...this.lineExtras(l.line));
    }
    return blocks;
  }

  /** The two-line layout of narrow paper: the name, then the detail and the amount. */
  twoLineItems(): Block[] {
    const { shows, labels } = this.context;
    const showQty = shows('qty');
    const showRate = shows('rate');
    const blocks: Block[] = [
      new PairBlock(labels('item').toUpperCase(), labels('amount').toUpperCase(), { bold: true }),
      new DividerBlock('-'),
    ];
    for (const l of this.laid) {
      const tag = l.parcel ? ` ${this.parcelTag}` : '';
      if (showQty || showRate) {
        blocks.push(new TextBlock(l.name, { align: Align.left }));
        const detail =
          showQty && showRate
            ? `${l.qty} x ${l.narrowRate}`
            : showRate
              ? `@ ${l.narrowRate}`
              : `${labels('qty')} ${l.qty}`;
        blocks.push(new PairBlock(detail + tag, l.amount));
      } else {
        blocks.push(new PairBlock(l.name + tag, l.amount));
      }
      blocks.push(...this.lineExtras(l.line));
    }
    return blocks;
  }

  /** Add-ons, note, own discount and item-wise tax under a line. */
  lineExtras(line: JsonObject): Block[] {
    const { shows, labels, modifiersByLine, itemwise } = this.context;
    const left = { align: Align.left };
    const out: Block[] = [];
    if (shows('addons')) {
      const text = addOnText(billLineModifierNames(line, modifiersByLine));
      if (text !== null) out.push(new TextBlock(`  ${text}`, left));
    }
    const note = field(line, 'bill_note');
    if (typeof note === 'string' && note !== '') out.push(new TextBlock(`  ${note}`, left));
    if (shows('line_discount')) {
      const discount = lineOwnDiscount(line);
      if (discount > 0) {
        out.push(new PairBlock(`  ${labels('discount')}`, `-${_money(discount)}`));
      }
    }
    if (itemwise && shows('tax')) {
      const tax = lineTaxText(line);
      if (tax !== undefined) out.push(new TextBlock(tax, left));
    }
    return out;
  }
}
