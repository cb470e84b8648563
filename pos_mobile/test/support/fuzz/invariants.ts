/**
 * What must hold once every fault is healed and every phone has synced until quiet: each
 * phone's orders, lines, KOTs, bills, payments, credit notes, receipts and customer balances
 * equal the server's records; every pushed operation is held once by the server and is
 * either applied (acked on the phone) or refused with a code (rejected with that code); the
 * document numbers are unique per series; no outbox row is left pending or deferred; every
 * phone's realtime socket is open again. On every phone and on the server the money figures
 * agree with each other (a bill's paid amount is the sum of its payments, a customer's
 * outstanding balance is the sum of its ledger), and no order line is on two live bills of
 * one order or on two KOTs that one phone made.
 *
 * The refusal rule: after a refusal and the next complete pull, every record the refused
 * operation created or changed equals the server's copy, and a row the server never took (a
 * payment, a credit note, its lines, a KOT) is gone, so that nothing counts it: a phone's
 * row that the server does not hold, or that differs from the server's, is a violation
 * whatever operation made it (the report names the ones refused operations named).
 * One exception: the refund payment of a credit note refused because another phone had
 * cancelled its bill was handed over, so it stays on the phone as the drawer's trace, out of
 * the bill's payments, and is kept exactly when the server holds the sync issue
 * "CREDIT_NOTE_ON_CANCELLED_BILL" for it.
 *
 * `StepChecks` runs after every step: the series counters never step back and stay above
 * every number the phone issued, and no line is on two live bills of one order or on two KOTs
 * that the phone made.
 */
import { udhaarPaiseOf } from '../../../src/domain/customer_ledger';
import { readSeries, SERIES_KEY_PREFIX } from '../../../src/data/billing/series';
import { billLineIds } from '../../../src/data/billing/order_status_refresh';
import { readHandedOverRefundIds } from '../../../src/data/sync/refused';
import type { TestServer } from '../phones';
import type { FuzzPhone } from './fuzz_phone';
import {
  phoneBooks,
  phoneKots,
  phoneView,
  serverBooks,
  serverView,
  type Books,
  type Json,
} from './views';

/** Every text in a JSON value (the ids an operation named). */
function textsOf(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value !== null && typeof value === 'object')
    for (const v of Object.values(value)) textsOf(v, into);
  return into;
}

type Row = { id: string } & Record<string, unknown>;

/** The ids named by a phone's refused operations. */
async function refusedIds(p: FuzzPhone): Promise<Set<string>> {
  const refused = new Set<string>();
  for (const row of await p.db.select(p.db.outbox).get()) {
    if (row.state === 'rejected') textsOf(JSON.parse(row.payload), refused);
  }
  return refused;
}

/** Each order line on at most one member of each group of `rows` (a phone's bills of an order). */
/**
 * A bill the server took as a second bill of its lines and raised for a person to decide: a
 * phone that cancelled a bill and billed its lines again, whose cancel the server refused
 * (another phone had returned part of it), holds both, as the server does.
 */
const raisedTwice = (conflictCode: string | null): boolean =>
  conflictCode === 'DOUBLE_BILLED' || conflictCode === 'BILLED_AFTER_MERGE';

function onePerLine(
  who: string,
  what: string,
  rows: readonly { id: string; group: string; lineIds: readonly string[] }[],
): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string>();
  for (const r of rows) {
    for (const line of new Set(r.lineIds)) {
      const key = `${r.group}\u0000${line}`;
      const other = seen.get(key);
      if (other !== undefined)
        problems.push(`${who}: line ${line} is on two ${what}: ${other}, ${r.id}`);
      else seen.set(key, r.id);
    }
  }
  return problems;
}

/**
 * The books of one side: every bill's paid amount is the sum of
 * its payments; every customer's outstanding balance is the sum of its ledger (the opening
 * balance, the udhaar of its bills, less its receipts not reversed and its finalised credit
 * notes settled on credit); no line is on two live bills of one order that one device made,
 * nor on two "new" KOTs of one device. (Two phones may each bill or send the same line while
 * apart, or one bill a line that another split off to a new order: the server keeps both, as
 * documents once issued.)
 */
export function bookProblems(who: string, books: Books): string[] {
  const problems: string[] = [];
  const bills = books.bills;
  for (const b of bills) {
    const sum = b.payments.reduce((s, x) => s + x.amountPaise, 0);
    if (sum !== b.paidPaise)
      problems.push(`${who}: bill ${b.id} shows paid ${b.paidPaise}, its payments sum to ${sum}`);
  }
  const ledger = new Map<string, number>();
  const add = (id: string | null, paise: number) => {
    if (id !== null) ledger.set(id, (ledger.get(id) ?? 0) + paise);
  };
  for (const b of bills) {
    const credit = b.payments.filter((x) => x.method === 'credit');
    add(b.customerId, udhaarPaiseOf(b, credit));
  }
  for (const x of books.receipts) {
    if (x.status !== 'reversed') add(x.customerId, -x.amountPaise);
  }
  for (const n of books.creditNotes) {
    if (n.status === 'finalized' && n.settlement === 'credit') add(n.customerId, -n.totalPaise);
  }
  for (const c of books.customers) {
    const sum = (c.openingBalancePaise ?? 0) + (ledger.get(c.id) ?? 0);
    if (sum !== c.outstandingPaise)
      problems.push(
        `${who}: customer ${c.id} owes ${c.outstandingPaise}, its ledger sums to ${sum}`,
      );
  }
  problems.push(
    ...onePerLine(
      who,
      'live bills of one order and phone',
      bills
        .filter((b) => b.status !== 'cancelled' && !raisedTwice(b.conflictCode))
        .map((b) => ({ ...b, group: `${b.device} ${b.orderId}` })),
    ),
    ...onePerLine(
      who,
      'KOTs of one phone',
      books.kots.filter((k) => k.kind === 'new').map((k) => ({ ...k, group: k.device })),
    ),
  );
  return problems;
}

/**
 * The checks after every step. Each phone's series counters ("series_next:" entries) never
 * step back, and each stays above every number of its series on the phone; no line is on two
 * live bills of one order or on two KOTs that the phone made itself .
 */
export class StepChecks {
  private readonly counters = new Map<string, Map<string, number>>();

  async afterStep(phones: readonly FuzzPhone[]): Promise<string[]> {
    const problems: string[] = [];
    for (const p of phones) {
      const rows = await p.db
        .customSelect(
          `SELECT key, value FROM kv_settings WHERE substr(key, 1, ?) = ?`,
          [SERIES_KEY_PREFIX.length, SERIES_KEY_PREFIX],
          { readsFrom: [] },
        )
        .get();
      const now = new Map(
        rows.map((r) => [String(r['key']).slice(SERIES_KEY_PREFIX.length), Number(r['value'])]),
      );
      for (const [id, before] of this.counters.get(p.name) ?? []) {
        const after = now.get(id);
        if (after === undefined || after < before)
          problems.push(`${p.name}: series ${id} counter stepped back from ${before} to ${after}`);
      }
      this.counters.set(p.name, now);
      const mine = new Set(
        p.session.invoiceSeries.map(readSeries).flatMap((x) => (x === null ? [] : [x.id])),
      );
      const bills = await p.db.select(p.db.bills).get();
      const numbered = [
        ...bills.map((b) => [b.invoiceSeriesId, b.invoiceSeq, b.id]),
        ...(await p.db.select(p.db.creditNotes).get()).map((n) => [
          n.invoiceSeriesId,
          n.creditNoteSeq,
          n.id,
        ]),
        ...(await p.db.select(p.db.receipts).get()).map((x) => [
          x.invoiceSeriesId,
          x.receiptSeq,
          x.id,
        ]),
      ] as [string, number, string][];
      for (const [series, seq, id] of numbered) {
        if (!mine.has(series)) continue;
        const next = now.get(series);
        if (next === undefined || seq >= next)
          problems.push(
            `${p.name}: ${id} holds number ${seq} of series ${series}, whose counter is at ${next}`,
          );
      }
      // Only the bills and KOTs: the step's checks read no more of the phone's books.
      const device = p.session.deviceId;
      const ownBills = bills.filter(
        (b) =>
          b.status !== 'cancelled' && mine.has(b.invoiceSeriesId) && !raisedTwice(b.conflictCode),
      );
      problems.push(
        ...onePerLine(
          p.name,
          'live bills of one order made here',
          ownBills.map((b) => ({ id: b.id, group: b.orderId, lineIds: billLineIds(b) })),
        ),
        ...onePerLine(
          p.name,
          'KOTs of this phone',
          (await phoneKots(p))
            .filter((k) => k.kind === 'new' && k.device === device)
            .map((k) => ({ ...k, group: '' })),
        ),
      );
    }
    return problems;
  }
}

/** Every violation found, as readable lines (empty when all hold). */
export async function checkInvariants(
  t: TestServer,
  phones: readonly FuzzPhone[],
): Promise<string[]> {
  const problems: string[] = [];
  const server = await serverView(t);
  const ops = await t.server.control.sync.ops();

  // Each operation is held once, and its verdict is the phone's.
  const opsById = new Map<string, (typeof ops)[number]>();
  for (const op of ops) {
    if (opsById.has(op.op_id)) problems.push(`operation ${op.op_id} held twice`);
    opsById.set(op.op_id, op);
  }
  for (const p of phones) {
    if (!p.realtime.connected.value) problems.push(`${p.name}: its realtime socket is not open`);
    const rows = await p.db.select(p.db.outbox).get();
    const mine = ops.filter((o) => o.device_id === p.session.deviceId);
    for (const row of rows) {
      const envelope = JSON.parse(row.payload) as Json;
      const opId = String(envelope['op_id']);
      const held = opsById.get(opId);
      const what = `${p.name} ${row.opType} #${row.deviceSeq} ${opId}`;
      if (row.state === 'pending' || row.state === 'deferred')
        problems.push(`${what} still ${row.state}`);
      if (held === undefined) {
        problems.push(`${what} (${row.state}) never reached the server`);
        continue;
      }
      if (held.device_seq !== row.deviceSeq) problems.push(`${what} held as #${held.device_seq}`);
      const want = held.status === 'applied' ? 'acked' : held.status;
      if (row.state !== want)
        problems.push(`${what} is ${row.state}, the server says ${held.status}`);
      if (held.status === 'rejected' && (held.code === null || row.lastError !== held.code)) {
        problems.push(`${what} rejected with ${held.code}, the phone says ${row.lastError}`);
      }
      if (!['applied', 'rejected'].includes(held.status))
        problems.push(`${what} left ${held.status} on the server`);
    }
    if (mine.length !== rows.length) {
      problems.push(
        `${p.name}: ${rows.length} outbox rows, the server holds ${mine.length} of its operations`,
      );
    }
  }

  // Document numbers are unique per series.
  const unique = (kind: string, keys: string[]) => {
    const seen = new Set<string>();
    for (const k of keys) {
      if (seen.has(k)) problems.push(`${kind} number ${k} used twice`);
      seen.add(k);
    }
  };
  unique(
    'invoice',
    server.bills.map((b) => `${String(b.series)} ${String(b.no)}`),
  );
  unique(
    'credit note',
    server.creditNotes.map((n) => String(n.no)),
  );
  unique(
    'receipt',
    server.receipts.map((x) => String(x.no)),
  );
  problems.push(...bookProblems('server', await serverBooks(t)));

  // Every phone holds what the server holds, the work of refused operations included.
  for (const p of phones) {
    const { statuses, ...view } = await phoneView(p);
    const refused = await refusedIds(p);
    const named = (id: string) => (refused.has(id) ? ' (named by a refused operation)' : '');
    for (const [id, status] of statuses) {
      const want = server.statuses.get(id);
      if (want === undefined || status === want.derived) continue;
      problems.push(
        `${p.name} order ${id} is ${status}; server ${String(want.raw)}, derived ${want.derived}${named(id)}`,
      );
    }
    for (const key of ['orders', 'bills', 'creditNotes', 'receipts', 'customers'] as const) {
      const want = new Map((server[key] as Row[]).map((r) => [r.id, JSON.stringify(r)]));
      const got = new Map((view[key] as Row[]).map((r) => [r.id, JSON.stringify(r)]));
      for (const id of new Set([...want.keys(), ...got.keys()])) {
        if (want.get(id) === got.get(id)) continue;
        problems.push(
          `${p.name} ${key} ${id} differs${named(id)}:\n    server ${want.get(id) ?? '(none)'}\n    phone  ${got.get(id) ?? '(none)'}`,
        );
      }
    }
    problems.push(...bookProblems(p.name, await phoneBooks(p)));
  }

  // A refund handed over on a bill another phone cancelled is saved on that bill with the
  // sync issue that asks to decide it (the phones hold it with the bill, checked above). One
  // an older server refused stays on its phone as the drawer's trace, with the issue.
  const raised = new Set(
    (await t.server.control.issues())
      .filter((i) => i['code'] === 'CREDIT_NOTE_ON_CANCELLED_BILL')
      .map((i) => (i['details'] as Json | undefined)?.['refund_payment_id'])
      .filter((id): id is string => typeof id === 'string'),
  );
  const traced = new Set<string>();
  for (const p of phones) {
    const kept = await readHandedOverRefundIds(p.db);
    const held = await p.db.select(p.db.payments).get();
    for (const x of held) {
      if (!kept.has(x.id)) continue;
      traced.add(x.id);
      if (!raised.has(x.id))
        problems.push(
          `${p.name}: refund ${x.id} kept as a trace, the server raised no issue for it`,
        );
    }
  }
  for (const b of await t.server.control.sync.records('bills')) {
    const payments = Array.isArray(b['payments']) ? (b['payments'] as Json[]) : [];
    for (const x of payments) if (typeof x['id'] === 'string') traced.add(x['id']);
  }
  for (const id of raised)
    if (!traced.has(id))
      problems.push(`refund ${id} raised as an issue, neither a bill nor a phone holds it`);
  return problems;
}
