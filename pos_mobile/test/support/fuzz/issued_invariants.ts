/**
 * What already happened in the room stays on the books, whichever phone did it and whatever
 * another phone did to the same bill or order first. Checked once every phone has synced
 * until quiet, each invariant on its own, each problem named by its invariant:
 *
 * - "issued held": every payment and credit note a phone made (seen on it after any step),
 *   and every number its series counters gave out, is held by a record on the server: a bill
 *   that lists the payment, a note, a bill or receipt of that series and number, or a sync
 *   issue that names it for a person to decide (a payment so named only while the phone that
 *   made it keeps it in its figures: money handed over stays counted somewhere).
 * - "shift cash": each phone's closed shift expects the same cash on the server as on the
 *   phone: the figure its close showed, and the figure the phone keeps for it.
 * - "cancel slips": every KOT of an order the server holds cancelled (not merged away, not
 *   void, not served) is on exactly one cancel slip and none is on two (`cancelSlipProblems`
 *   on the server's orders), and each slip a phone printed is the one the server lists for
 *   every ticket on its paper.
 * - "halves": on every bill and credit note, of the server and of every phone, and on each
 *   of their lines, the components of one rate (CGST and SGST) are within one paisa.
 * - "notes add up": the credit notes that return the whole of a bill line give back, per
 *   rate (its halves together), what the line was taxed: exactly when one phone issued them
 *   all (each note knew the ones before it, and the last took the rest); within a paisa a
 *   note beyond the first when several phones did (two phones returning parts of a line
 *   before they meet each round their own part, and both notes are printed as issued). Each
 *   half is within a paisa a note of the line's half: a note moves a paisa between the
 *   halves of a line to keep its own halves even.
 */
import { parseQty } from '@tillora/pos_domain/money';
import { readSeries, SERIES_KEY_PREFIX, seriesNumber } from '../../../src/data/billing/series';
import { cancelSlipProblems } from '../cancel_slips';
import type { TestServer } from '../phones';
import type { FuzzPhone } from './fuzz_phone';
import { list, type Json } from './views';

/** An invariant's problems, each line starting with the invariant's name in brackets. */
type Problems = string[];

const named = (name: string, lines: readonly string[]): Problems =>
  lines.map((l) => `[${name}] ${l}`);

/** The names of the invariants that `problems` (from `checkIssued`) break. */
export function brokenInvariants(problems: readonly string[]): string[] {
  const names = new Set<string>();
  for (const p of problems) names.add(/^\[([^\]]+)\]/.exec(p)?.[1] ?? 'sync');
  return [...names].sort();
}

/** A payment or credit note a phone made, as it was first seen on the phone. */
interface Made {
  phone: string;
  what: string;
}

/**
 * The payments and credit notes each phone made, seen after every step: a row that a later
 * pull or a refusal takes off the phone is still in here.
 */
export class IssuedLedger {
  readonly payments = new Map<string, Made>();
  readonly notes = new Map<string, Made & { no: string }>();

  async observe(phones: readonly FuzzPhone[]): Promise<void> {
    for (const p of phones) {
      const device = p.session.deviceId;
      // The ids alone first, in one read: a step seldom makes a payment or a note.
      const rows = await p.db
        .customSelect(
          `SELECT 'payment' AS kind, id FROM payments WHERE recorded_by_device = ?
           UNION ALL SELECT 'note' AS kind, id FROM credit_notes WHERE issued_by_device = ?`,
          [device, device],
          { readsFrom: [] },
        )
        .get();
      const newOf = (kind: string, seen: ReadonlyMap<string, unknown>) =>
        rows
          .filter((r) => r['kind'] === kind && !seen.has(String(r['id'])))
          .map((r) => String(r['id']));
      const payments = newOf('payment', this.payments);
      if (payments.length > 0) {
        const t = p.db.payments;
        for (const x of await p.db.select(t).where(t.id.isIn(payments)).get()) {
          this.payments.set(x.id, {
            phone: p.name,
            what: `${x.method} ${x.amountPaise} on bill ${x.billId}${x.reason ? ` (${x.reason})` : ''}`,
          });
        }
      }
      const notes = newOf('note', this.notes);
      if (notes.length > 0) {
        const t = p.db.creditNotes;
        for (const n of await p.db.select(t).where(t.id.isIn(notes)).get()) {
          this.notes.set(n.id, {
            phone: p.name,
            no: n.creditNoteNo,
            what: `${n.creditNoteNo} ${n.settlement} ${n.totalPaise} on bill ${n.billId}`,
          });
        }
      }
    }
  }
}

/** Every text in a JSON value. */
function textsOf(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value !== null && typeof value === 'object')
    for (const v of Object.values(value)) textsOf(v, into);
  return into;
}

/** The server's records the invariants read, fetched once. */
export interface ServerRecords {
  bills: Json[];
  creditNotes: Json[];
  receipts: Json[];
  orders: Json[];
  shifts: Json[];
  issues: Json[];
}

export async function serverRecords(t: TestServer): Promise<ServerRecords> {
  const records = (entity: string) => t.server.control.sync.records(entity);
  return {
    bills: await records('bills'),
    creditNotes: await records('credit_notes'),
    receipts: await records('receipts'),
    orders: await records('orders'),
    shifts: await records('shifts'),
    issues: await t.server.control.issues(),
  };
}

/** "issued held": see the file's comment. */
export async function issuedHeld(
  server: ServerRecords,
  phones: readonly FuzzPhone[],
  ledger: IssuedLedger,
): Promise<Problems> {
  const problems: string[] = [];
  const inIssues = textsOf(
    server.issues.map((i) => i['details'] ?? null),
    new Set<string>(),
  );
  const payments = new Set(server.bills.flatMap((b) => list(b, 'payments').map((x) => x['id'])));
  const notes = new Set(server.creditNotes.map((n) => n['id']));
  const kept = new Map<string, Set<string>>();
  for (const p of phones) {
    const rows = await p.db.customSelect('SELECT id FROM payments', [], { readsFrom: [] }).get();
    kept.set(p.name, new Set(rows.map((r) => String(r['id']))));
  }
  for (const [id, made] of ledger.payments) {
    const traced = inIssues.has(id) && kept.get(made.phone)?.has(id) === true;
    if (!payments.has(id) && !traced)
      problems.push(`${made.phone} payment ${id} (${made.what}) is held by no server record`);
  }
  for (const [id, made] of ledger.notes) {
    if (!notes.has(id) && !inIssues.has(id) && !inIssues.has(made.no))
      problems.push(`${made.phone} credit note ${id} (${made.what}) is held by no server record`);
  }
  const numbered = new Set<string>();
  const number = (series: unknown, seq: unknown) => `${String(series)} ${String(seq)}`;
  for (const b of server.bills) numbered.add(number(b['invoice_series_id'], b['invoice_seq']));
  for (const n of server.creditNotes)
    numbered.add(number(n['invoice_series_id'], n['credit_note_seq']));
  for (const x of server.receipts) numbered.add(number(x['invoice_series_id'], x['receipt_seq']));
  for (const p of phones) {
    for (const series of p.session.invoiceSeries.map(readSeries)) {
      if (series === null) continue;
      const next = Number((await p.db.getKv(SERIES_KEY_PREFIX + series.id)) ?? 0);
      for (let seq = (series.lastNumber ?? 0) + 1; seq < next; seq++) {
        const no = seriesNumber(series, seq);
        if (!numbered.has(number(series.id, seq)) && !inIssues.has(no))
          problems.push(
            `${p.name} gave out ${series.kind} number ${no}; no server record holds it`,
          );
      }
    }
  }
  return named('issued held', problems);
}

/** "shift cash": see the file's comment. */
export async function shiftCashAgrees(
  server: ServerRecords,
  phones: readonly FuzzPhone[],
): Promise<Problems> {
  const problems: string[] = [];
  const byId = new Map(server.shifts.map((s) => [String(s['id']), s]));
  for (const p of phones) {
    for (const seen of p.closedShifts) {
      const s = byId.get(seen.shiftId);
      if (s?.['status'] !== 'closed') {
        problems.push(
          `${p.name} closed shift ${seen.shiftId}; the server has it ${String(s?.['status'] ?? 'nowhere')}`,
        );
        continue;
      }
      if (s['expected_cash_paise'] !== seen.expectedPaise)
        problems.push(
          `${p.name} shift ${seen.shiftId}: its close expected ${seen.expectedPaise}, the server ${String(s['expected_cash_paise'])}`,
        );
    }
    // The closed shift's figure the phone keeps (its reports read it) is the server's. It is
    // not worked out again from the records: it is the figure stored at the count.
    for (const shift of await p.db.select(p.db.shifts).get()) {
      if (shift.deviceId !== p.session.deviceId || shift.closedAt === null) continue;
      const onServer = byId.get(shift.id)?.['expected_cash_paise'];
      if (shift.expectedCashPaise !== onServer)
        problems.push(
          `${p.name} shift ${shift.id}: it keeps ${String(shift.expectedCashPaise)} expected, the server ${String(onServer)}`,
        );
    }
  }
  return named('shift cash', problems);
}

/** "cancel slips": see the file's comment. */
export async function cancelSlipsOnce(
  server: ServerRecords,
  phones: readonly FuzzPhone[],
): Promise<Problems> {
  // The rule on the server's records: each KOT of a cancelled order on exactly one slip.
  const problems = cancelSlipProblems(server.orders);
  // And the paper agrees with them: a slip a phone printed is the one the server lists for
  // each ticket on it (a slip whose record went astray lets another phone print one more).
  const jobsOf = new Map<string, Set<string>>();
  for (const o of server.orders) {
    for (const k of list(o, 'kots')) {
      const jobs = list(k, 'cancel_slips').map((s) => String(s['print_job_id']));
      jobsOf.set(String(k['kot_no']), new Set(jobs));
    }
  }
  for (const p of phones) {
    for (const slip of p.slips.printed()) {
      for (const no of slip.kotNos) {
        if (jobsOf.get(no)?.has(slip.jobId) !== true)
          problems.push(
            `${slip.phone} printed KOT ${no} on cancel slip ${slip.jobId} (${slip.printerId}); the server lists it on ${[...(jobsOf.get(no) ?? [])].join(', ') || 'none'}`,
          );
      }
    }
  }
  return named('cancel slips', problems);
}

interface TaxRow {
  code: string;
  rate_bp: number;
  amount_paise: number;
}

const taxRows = (v: unknown): TaxRow[] =>
  (Array.isArray(v) ? v : []).filter(
    (t): t is TaxRow =>
      typeof t === 'object' && t !== null && typeof (t as TaxRow).amount_paise === 'number',
  );

/** The components of one rate (CGST and SGST) more than a paisa apart, as text. */
function apart(rows: readonly TaxRow[]): string | null {
  const byRate = new Map<number, Map<string, number>>();
  for (const t of rows) {
    const parts = byRate.get(t.rate_bp) ?? new Map<string, number>();
    parts.set(t.code, (parts.get(t.code) ?? 0) + t.amount_paise);
    byRate.set(t.rate_bp, parts);
  }
  for (const [rate, parts] of byRate) {
    if (parts.size < 2) continue;
    const amounts = [...parts.values()];
    if (Math.max(...amounts) - Math.min(...amounts) > 1)
      return `${[...parts].map(([c, a]) => `${c} ${a}`).join(' / ')} at ${rate} bp`;
  }
  return null;
}

/** A document's tax summary and its lines' break-ups, in the server's shape. */
interface TaxedDocument {
  what: string;
  taxes: unknown;
  lines: { id: string; taxBreakup: unknown }[];
}

function halvesOf(who: string, docs: readonly TaxedDocument[]): string[] {
  const problems: string[] = [];
  for (const d of docs) {
    const whole = apart(taxRows(d.taxes));
    if (whole !== null) problems.push(`${who} ${d.what}: ${whole}`);
    for (const l of d.lines) {
      const line = apart(taxRows(l.taxBreakup));
      if (line !== null) problems.push(`${who} ${d.what} line ${l.id}: ${line}`);
    }
  }
  return problems;
}

/** "halves": see the file's comment. */
export async function halvesWithinPaisa(
  server: ServerRecords,
  phones: readonly FuzzPhone[],
): Promise<Problems> {
  const lineOf = (l: Json, key: string) => ({ id: String(l[key]), taxBreakup: l['tax_breakup'] });
  const problems = halvesOf('server', [
    ...server.bills.map((b) => ({
      what: `bill ${String(b['invoice_no'])}`,
      taxes: b['taxes'],
      lines: list(b, 'lines').map((l) => lineOf(l, 'id')),
    })),
    ...server.creditNotes.map((n) => ({
      what: `credit note ${String(n['credit_note_no'])}`,
      taxes: n['taxes'],
      lines: list(n, 'lines').map((l) => lineOf(l, 'bill_line_id')),
    })),
  ]);
  for (const p of phones) {
    const noteLines = await p.db.select(p.db.creditNoteLines).get();
    problems.push(
      ...halvesOf(p.name, [
        ...(await p.db.select(p.db.bills).get()).map((b) => ({
          what: `bill ${b.invoiceNo}`,
          taxes: JSON.parse(b.taxes) as unknown,
          lines: (JSON.parse(b.lines) as Json[]).map((l) => lineOf(l, 'id')),
        })),
        ...(await p.db.select(p.db.creditNotes).get()).map((n) => ({
          what: `credit note ${n.creditNoteNo}`,
          taxes: JSON.parse(n.taxes) as unknown,
          lines: noteLines
            .filter((l) => l.creditNoteId === n.id)
            .map((l) => ({ id: l.billLineId, taxBreakup: JSON.parse(l.taxBreakup) as unknown })),
        })),
      ]),
    );
  }
  return named('halves', problems);
}

/** "notes add up": see the file's comment (the server's records). */
export function notesAddUpToLine(server: ServerRecords): Problems {
  const problems: string[] = [];
  interface Returned {
    qty: number;
    tax: Map<string, number>;
    notes: string[];
    devices: Set<string>;
  }
  const returned = new Map<string, Returned>();
  for (const n of server.creditNotes) {
    if (n['status'] !== 'finalized') continue;
    for (const l of list(n, 'lines')) {
      const key = `${String(n['bill_id'])} ${String(l['bill_line_id'])}`;
      const r: Returned = returned.get(key) ?? {
        qty: 0,
        tax: new Map(),
        notes: [],
        devices: new Set(),
      };
      r.qty += parseQty(String(l['qty']));
      for (const t of taxRows(l['tax_breakup'])) {
        const c = `${t.code} ${t.rate_bp}`;
        r.tax.set(c, (r.tax.get(c) ?? 0) + t.amount_paise);
      }
      r.notes.push(String(n['credit_note_no']));
      r.devices.add(String(n['issued_by_device']));
      returned.set(key, r);
    }
  }
  for (const b of server.bills) {
    for (const l of list(b, 'lines')) {
      const r = returned.get(`${String(b['id'])} ${String(l['id'])}`);
      if (r === undefined || r.qty !== parseQty(String(l['qty']))) continue;
      const slack = r.devices.size > 1 ? r.notes.length - 1 : 0;
      const what = `its notes ${r.notes.join(', ')} (of ${r.devices.size} phones)`;
      const byRate = new Map<number, { taxed: number; back: number }>();
      for (const t of taxRows(l['tax_breakup'])) {
        const back = r.tax.get(`${t.code} ${t.rate_bp}`) ?? 0;
        const rate = byRate.get(t.rate_bp) ?? { taxed: 0, back: 0 };
        byRate.set(t.rate_bp, { taxed: rate.taxed + t.amount_paise, back: rate.back + back });
        if (Math.abs(back - t.amount_paise) > slack + r.notes.length)
          problems.push(
            `bill ${String(b['invoice_no'])} line ${String(l['id'])}: ${t.code} ${t.amount_paise}, ${what} gave back ${back}`,
          );
      }
      for (const [rate, { taxed, back }] of byRate) {
        if (Math.abs(back - taxed) > slack)
          problems.push(
            `bill ${String(b['invoice_no'])} line ${String(l['id'])}: ${taxed} taxed at ${rate} bp, ${what} gave back ${back}`,
          );
      }
    }
  }
  return named('notes add up', problems);
}

/** Every invariant above, on the run's end. */
export async function checkIssued(
  t: TestServer,
  phones: readonly FuzzPhone[],
  ledger: IssuedLedger,
): Promise<string[]> {
  const server = await serverRecords(t);
  return [
    ...(await issuedHeld(server, phones, ledger)),
    ...(await shiftCashAgrees(server, phones)),
    ...(await cancelSlipsOnce(server, phones)),
    ...(await halvesWithinPaisa(server, phones)),
    ...notesAddUpToLine(server),
  ];
}
