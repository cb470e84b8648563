/**
 * The kitchen's rule for cancelled orders, checked on the server's order records (what
 * `control.sync.records('orders')` returns): every KOT of a cancelled order that was not
 * merged into another, neither a void ticket nor served, is listed on exactly one cancel slip
 * (its "cancel_slips" holds one entry), and no KOT of any order is listed on two. A sync fuzz
 * that cancels orders, sends KOTs on orders another phone cancelled and runs every phone's
 * cancel-slip follower with a route to a kitchen printer can call it once the phones are
 * quiet; it gives one line per ticket that breaks the rule, none when all hold.
 */
type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (record: Json, key: string): Json[] =>
  Array.isArray(record[key]) ? (record[key] as unknown[]).filter(isObject) : [];

export function cancelSlipProblems(orders: readonly Json[]): string[] {
  const problems: string[] = [];
  for (const order of orders) {
    const cancelled = order['cancelled_at'] != null || order['status'] === 'cancelled';
    const merged = order['merged_into_order_id'] != null;
    for (const kot of listOf(order, 'kots')) {
      const slips = listOf(kot, 'cancel_slips').map((s) => String(s['kot_id']));
      const name = `KOT ${String(kot['kot_no'])} (${String(kot['id'])}) of order ${String(order['id'])}`;
      if (slips.length > 1) problems.push(`${name} is on ${slips.length} cancel slips: ${slips}`);
      const needsSlip =
        cancelled && !merged && kot['kind'] !== 'void' && kot['status'] !== 'served';
      if (needsSlip && slips.length === 0) problems.push(`${name} is on no cancel slip`);
    }
  }
  return problems;
}
