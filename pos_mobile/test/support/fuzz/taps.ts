/**
 * The steps that race on one phone: two taps at once, a few milliseconds apart (two
 * finalisations of the same lines, two KOT sends of one order, a finalisation while a pull or
 * a whole sync runs), and the phone killed in the middle of a transaction and started again
 * from its store file. What each must give is checked in the step: one bill that both taps
 * return, no line on two KOTs, a bill that outlives the pull beside it, and after the kill a
 * store holding exactly what was committed before the killed transaction began.
 */
import type { FuzzPhone } from './fuzz_phone';
import { dumpDifferences, dumpStore } from './kill_switch';
import { finalizeInput, liveLines, orders } from './steps';
import { FuzzFault, isExpected, STEP_LIMIT_MS, type Action, type World } from './world';

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

const settle = <T>(work: Promise<T>): Promise<Settled<T>> =>
  work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * `work` started once the phone's store has run `statements` more statements for the work
 * already started (`first`), or once that has ended: a race drawn from the seed, not from the
 * wall clock.
 */
const later = <T>(
  p: FuzzPhone,
  statements: number,
  first: Promise<unknown>,
  work: () => Promise<T>,
): Promise<T> =>
  Promise.race([p.driver.afterStatements(statements), first.then(noop, noop)]).then(work);
const noop = (): void => {};

/** A settled tap as log text; a failure other than an expected refusal is thrown. */
function shown<T>(r: Settled<T>, show: (value: T) => string): string {
  if (r.ok) return show(r.value);
  if (isExpected(r.error)) return `refused ${r.error.code}`;
  throw r.error;
}

export async function concurrentTaps(world: World, p: FuzzPhone): Promise<string | null> {
  // The second tap comes this many store statements after the first.
  const gap = world.rng.int(0, 5);
  switch (world.rng.pick(['finalize', 'kots', 'pull'] as const)) {
    case 'finalize':
      return finalizeTwice(world, p, gap);
    case 'kots':
      return sendTwice(world, p, gap);
    case 'pull':
      return finalizeDuringPull(world, p, gap);
  }
}

/** Pay tapped twice: both calls must give the one bill. */
async function finalizeTwice(world: World, p: FuzzPhone, gap: number): Promise<string | null> {
  const tap = await finalizeInput(world.rng, p);
  if (tap === null) return null;
  const billing = p.repos.billing;
  const first = billing.finalize(tap.input);
  const [a, b] = await Promise.all([
    settle(first),
    settle(later(p, gap, first, () => billing.finalize(tap.input))),
  ]);
  const text = `${shown(a, (x) => `${x.billId} ${x.invoiceNo}`)}, ${shown(b, (x) => `${x.billId} ${x.invoiceNo}`)}`;
  if (a.ok !== b.ok || (a.ok && b.ok && a.value.billId !== b.value.billId)) {
    throw new FuzzFault(`two finalisations of the same lines ${gap} statements apart gave ${text}`);
  }
  return `finalize twice ${gap} statements apart: ${tap.detail} -> ${text}`;
}

/** "Send KOT" tapped twice: no line may go on two KOTs. */
async function sendTwice(world: World, p: FuzzPhone, gap: number): Promise<string | null> {
  const open = await orders(p, ['open']);
  const pending = [];
  for (const o of open) {
    if ((await liveLines(p, o.id)).some((l) => l.status === 'pending')) pending.push(o);
  }
  if (pending.length === 0) return null;
  const order = world.rng.pick(pending);
  const send = () => p.repos.orders.sendKots(order.id, null, []);
  const first = send();
  const [a, b] = await Promise.all([settle(first), settle(later(p, gap, first, send))]);
  const text = `${shown(a, (ids) => `[${ids.join(',')}]`)}, ${shown(b, (ids) => `[${ids.join(',')}]`)}`;
  const made = new Set([...(a.ok ? a.value : []), ...(b.ok ? b.value : [])]);
  const carried = new Map<string, string>();
  for (const kot of await p.db.select(p.db.kots).get()) {
    if (!made.has(kot.id)) continue;
    for (const item of JSON.parse(kot.items) as { order_item_id: string }[]) {
      const other = carried.get(item.order_item_id);
      if (other !== undefined) {
        throw new FuzzFault(
          `two KOT sends of ${order.id} ${gap} statements apart put line ${item.order_item_id} on ${other} and ${kot.id}`,
        );
      }
      carried.set(item.order_item_id, kot.id);
    }
  }
  return `send twice ${gap} statements apart: ${order.id} -> ${text}`;
}

/** Pay tapped while a pull (or a whole sync) runs: the bill must stay. */
async function finalizeDuringPull(world: World, p: FuzzPhone, gap: number): Promise<string | null> {
  const tap = await finalizeInput(world.rng, p);
  if (tap === null) return null;
  const whole = world.rng.chance(0.5);
  // The sync's own requests still race the finalisation on the wire: the one race left to
  // the machine, kept because it is what this tap is for.
  const first = whole ? p.engine.syncNow() : p.engine.pull();
  const [run, fin] = await Promise.all([
    settle(first),
    settle(later(p, gap, first, () => p.repos.billing.finalize(tap.input))),
  ]);
  const ran = run.ok ? 'done' : `failed ${String(run.error)}`;
  const text = `${whole ? 'sync' : 'pull'} ${ran}; finalize ${gap} statements later: ${tap.detail} -> ${shown(fin, (x) => `${x.billId} ${x.invoiceNo}`)}`;
  if (!fin.ok) return text;
  const billId = fin.value.billId;
  const bill = await p.db.getBill(billId);
  if (bill === null || bill.status !== 'finalized') {
    // Only the server's refusal of the bill (pushed by the sync) may take it away again.
    const refused = (await p.db.select(p.db.outbox).get()).some(
      (r) => r.entityId === billId && r.opType === 'bill.finalized' && r.state === 'rejected',
    );
    if (!refused) throw new FuzzFault(`${text}: the bill is ${bill?.status ?? 'gone'}`);
    return `${text} (refused by the server)`;
  }
  const paid = (await p.db.listPayments(billId)).reduce((s, x) => s + x.amountPaise, 0);
  if (paid !== bill.paidPaise) {
    throw new FuzzFault(`${text}: paid ${bill.paidPaise}, its payments sum to ${paid}`);
  }
  return text;
}

/** What a kill may interrupt: the steps that write (the sync's own transactions included). */
const KILLABLE: readonly Action[] = [
  'add',
  'void',
  'kots',
  'split',
  'merge',
  'cancelOrder',
  'finalize',
  'modeChange',
  'cancelBill',
  'creditNote',
  'receipt',
  'customer',
  'sync',
  'push',
  'pull',
];

/**
 * The phone killed in the middle of its next transaction (the step's own or a sync a kick
 * started), then started again from its store file: the store must hold what was committed
 * when that transaction began, nothing lost and nothing of the transaction kept.
 */
export async function killMidTransaction(world: World, p: FuzzPhone): Promise<string> {
  const action = world.rng.pick(KILLABLE);
  const after = world.rng.int(0, 12);
  const driver = p.driver;
  driver.arm(after);
  let text: string;
  try {
    const detail = await world.act(p, action);
    text = `${action} ${detail ?? '(nothing to do)'}`;
  } catch (error) {
    if (!driver.killed && !isExpected(error)) throw error;
    text = `${action} ${driver.killed ? `failed ${String(error)}` : `refused ${(error as { code: string }).code}`}`;
  }
  // A transaction that began under the switch ends killed (at its COMMIT at the latest).
  const started = Date.now();
  while (driver.armedInFlight) {
    if (Date.now() - started > STEP_LIMIT_MS)
      throw new FuzzFault(`the transaction under the armed switch did not end`);
    await new Promise((r) => setTimeout(r, 5));
  }
  driver.disarm();
  if (!driver.killed) return `${text}; no transaction began`;
  const before = driver.committedAtKill!;
  const at = driver.killedAt ?? '';
  await p.reopen();
  const changed = dumpDifferences(before, await dumpStore(p.driver));
  for (const c of changed.slice(0, 10)) world.problems.push(`${p.name} after a kill: ${c}`);
  return `${text}; killed at "${at.slice(0, 60)}" (armed for ${after} statements); ${
    changed.length === 0 ? 'the store is as it was' : `${changed.length} rows differ`
  }`;
}
