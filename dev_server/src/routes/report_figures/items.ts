/**
 * Items and categories sold, less what came back.
 */
import { formatQty } from '@tillora/pos_domain/money';
import {
  type Json,
  int,
  str,
  list,
  qtyMilli,
  type OutletRecords,
  type Range,
  sold,
  bucket,
} from './records';

/** The item lines of a bill (charge lines are not items). */
const itemLines = (b: Json): Json[] =>
  list(b, 'lines').filter((l) => l['line_type'] == null || l['line_type'] === 'item');

/** The returned item lines of a credit note, with the bill line each one returns. */
function returnedLines(note: Json, billsById: ReadonlyMap<string, Json>) {
  // When the bill is not found the map below is empty, and each returned line gets a null bill
  // line. The line itself is kept, so its amount still reaches the report.
  const bill = billsById.get(str(note, 'bill_id') ?? '');
  const billLines = new Map(
    (bill === undefined ? [] : itemLines(bill)).map((l) => [String(l['id']), l]),
  );
  return list(note, 'lines').map((l) => ({
    line: l,
    billLine: billLines.get(String(l['bill_line_id'])) ?? null,
  }));
}

/**
 * Groups by the name on the bill line, not by item id: two items sold under one name share a row,
 * and an item renamed during the period gets two. Only bills are read here; returns enter in
 * categoriesReport.
 */
export function itemsReport(data: OutletRecords, range: Range): Json {
  const { bills } = sold(data, range);
  const items = new Map<string, { qty: number; amount: number }>();
  for (const b of bills) {
    for (const l of itemLines(b)) {
      const e = bucket(items, str(l, 'name') ?? '', () => ({ qty: 0, amount: 0 }));
      // Quantities are summed as thousandths and turned back into text at the end, so "0.1" and
      // "0.2" add up as 100 + 200 = 300 without float drift.
      e.qty += qtyMilli(l['qty']);
      e.amount += int(l['total_paise']);
    }
  }
  let qty = 0;
  let amount = 0;
  // Largest amount first, with equal amounts ordered by name so that the result does not depend on
  // the order of the bills.
  const rows = [...items]
    .sort(([an, a], [bn, b]) => b.amount - a.amount || (an < bn ? -1 : an > bn ? 1 : 0))
    .map(([name, e]) => {
      qty += e.qty;
      amount += e.amount;
      return { name, qty: formatQty(e.qty), amount_paise: e.amount };
    });
  return { data: rows, totals: { qty: formatQty(qty), amount_paise: amount } };
}

export function categoriesReport(data: OutletRecords, range: Range): Json {
  const { bills, notes } = sold(data, range);
  // Built from all bills, not just those in the range, since a credit note in the period may
  // return an earlier bill.
  const billsById = new Map(data.bills.map((b) => [String(b['id']), b]));
  const cats = new Map<
    string,
    { name: string | null; qty: number; net: number; returns: number }
  >();
  // A line without a matched bill line, an item that is not in the menu map and an item with no
  // category all land in one group whose name is null.
  const category = (line: Json | null) => {
    const name = line === null ? null : (data.itemCategories.get(String(line['item_id'])) ?? null);
    return bucket(cats, name ?? '\u0000', () => ({ name, qty: 0, net: 0, returns: 0 }));
  };
  for (const b of bills) {
    for (const l of itemLines(b)) {
      const e = category(l);
      e.qty += qtyMilli(l['qty']);
      e.net += int(l['total_paise']);
    }
  }
  for (const n of notes) {
    for (const { line, billLine } of returnedLines(n, billsById)) {
      // The category comes from the bill line, the amount from the credit note's line. A category
      // that was only returned in the period thus has net 0 and a negative figure after returns.
      category(billLine).returns += int(line['total_paise']);
    }
  }
  const totals = { net_paise: 0, returns_paise: 0, net_after_returns_paise: 0 };
  // The order follows net before returns, and quantities are not lowered by returns. A category
  // with net 50000 and returns 12000 shows 38000 after returns but sorts by 50000.
  const rows = [...cats.values()]
    .sort((a, b) => b.net - a.net)
    .map((e) => {
      totals.net_paise += e.net;
      totals.returns_paise += e.returns;
      totals.net_after_returns_paise += e.net - e.returns;
      return {
        name: e.name,
        qty: formatQty(e.qty),
        net_paise: e.net,
        returns_paise: e.returns,
        net_after_returns_paise: e.net - e.returns,
      };
    });
  return { data: rows, totals };
}
