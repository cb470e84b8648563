/**
 * The kitchen's rules, shared by the board and the day's list: the KOT label, the dishes of a
 * ticket, which tickets are live and shown, their order and age tone, the station chips' counts
 * and taps, the KOTs that raise the new-ticket banner, and
 * whether a ticket reached the kitchen printer. None of them reads the store.
 */
import { parseQty } from '@tillora/pos_domain/money';
import type { PosToneKind } from '../../app/theme/pos_colors';
import { minutesSince } from '../../data/floor/floor_tones';
import type { Kot } from '../../data/local/tables/kots';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { stationKey } from '@tillora/pos_domain/kitchen_stations';

/** "KOT 12" for a number of digits only; a phone's own number ("KA7-012") unchanged. */
export function kotLabel(kot: Pick<Kot, 'kotNo'>): string {
  return /^\d+$/.test(kot.kotNo) ? `KOT ${kot.kotNo}` : kot.kotNo;
}

export interface KotDish {
  readonly name: string;
  readonly note: string;
  readonly parcel: boolean;
  readonly qty: string;
  /** A void ticket took the whole quantity back: the kitchen no longer makes it. */
  readonly voided: boolean;
}

export type DishLine = Pick<OrderItem, 'id' | 'variantName' | 'notes' | 'modifiers' | 'isParcel'>;

/** A quantity as shown: whole numbers without a fraction ("2.0" gives 2), others shortest. */
export function kotQtyText(qty: unknown): string {
  const text = typeof qty === 'string' ? qty : qty == null ? '' : String(qty);
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return text;
  const n = Number(trimmed);
  return Number.isFinite(n) ? String(n) : text;
}

/** The ticket's item entries; a text that does not decode, or is not a list, has none. */
export function kotEntries(kot: Pick<Kot, 'items'>): readonly Record<string, unknown>[] {
  let items: unknown;
  try {
    items = JSON.parse(kot.items);
  } catch {
    return [];
  }
  if (!Array.isArray(items)) return [];
  return items.filter(
    (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
  );
}

/** An entry's quantity in thousandths; an unreadable one gives null. */
function entryQtyMilli(entry: Record<string, unknown>): number | null {
  const qty = entry['qty'];
  const text = typeof qty === 'string' ? qty : typeof qty === 'number' ? String(qty) : '';
  try {
    return parseQty(text);
  } catch {
    return null;
  }
}

/** The quantity taken back per order line (thousandths) by the day's void tickets. */
export function voidedByLine(kots: readonly Pick<Kot, 'kind' | 'items'>[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const kot of kots) {
    if (kot.kind !== 'void') continue;
    for (const entry of kotEntries(kot)) {
      const id = entry['order_item_id'];
      const qty = entryQtyMilli(entry);
      if (typeof id === 'string' && qty !== null) out.set(id, (out.get(id) ?? 0) + qty);
    }
  }
  return out;
}

/** Whether an entry's whole quantity was taken back by a void ticket. */
function entryVoided(entry: Record<string, unknown>, voided: ReadonlyMap<string, number>): boolean {
  const id = entry['order_item_id'];
  const qty = entryQtyMilli(entry);
  return typeof id === 'string' && qty !== null && (voided.get(id) ?? 0) >= qty;
}

/**
 * Whether a ticket still has something for the kitchen to make: a ticket with entries, every
 * one of them voided, has not (one without readable entries is left as it is).
 */
export function kotLeftToMake(
  kot: Pick<Kot, 'items'>,
  voided: ReadonlyMap<string, number>,
): boolean {
  if (voided.size === 0) return true;
  const entries = kotEntries(kot);
  return entries.length === 0 || entries.some((e) => !entryVoided(e, voided));
}

/** The names of a line's modifiers, in order; those read before an unreadable part stay. */
function modifierNames(modifiers: string | null | undefined): string[] {
  const out: string[] = [];
  if (modifiers == null || modifiers === '') return out;
  let list: unknown;
  try {
    list = JSON.parse(modifiers);
  } catch {
    return out;
  }
  if (!Array.isArray(list)) return out;
  for (const m of list) {
    if (typeof m === 'object' && m !== null && typeof (m as { name?: unknown }).name === 'string') {
      out.push((m as { name: string }).name);
    }
  }
  return out;
}

/**
 * The dishes of a ticket: one per item entry whose line the order still has, named by
 * `nameOf` with the variant in brackets, the kitchen note and modifier names as its note, a
 * parcel when `allParcel` is set or the line is one.
 */
export function kotDishes<L extends DishLine>(
  kot: Pick<Kot, 'items'>,
  lines: ReadonlyMap<string, L>,
  nameOf: (line: L) => string,
  allParcel: boolean,
  voided: ReadonlyMap<string, number> = new Map(),
): KotDish[] {
  const out: KotDish[] = [];
  for (const entry of kotEntries(kot)) {
    const id = entry['order_item_id'];
    const line = typeof id === 'string' ? lines.get(id) : undefined;
    if (line === undefined) continue;
    const base = nameOf(line);
    const name =
      line.variantName != null && line.variantName !== '' ? `${base} (${line.variantName})` : base;
    const notes = line.notes != null && line.notes !== '' ? [line.notes] : [];
    out.push({
      name,
      note: [...notes, ...modifierNames(line.modifiers)].join(' · '),
      parcel: allParcel || line.isParcel,
      qty: kotQtyText(entry['qty']),
      voided: entryVoided(entry, voided),
    });
  }
  return out;
}

export type BoardKot = Pick<
  Kot,
  'id' | 'kind' | 'status' | 'station' | 'clientCreatedAt' | 'items'
>;

/** A ticket that still needs the kitchen: not void, not served. */
export const isLiveKot = (kot: Pick<Kot, 'kind' | 'status'>): boolean =>
  kot.kind !== 'void' && kot.status !== 'served';

/** Whether the station filter lets the ticket through: empty, or holding its station. */
export const shownKot = (kot: Pick<Kot, 'station'>, filter: ReadonlySet<string>): boolean =>
  filter.size === 0 || filter.has(stationKey(kot.station));

const RANKS: Readonly<Record<string, number>> = { sent: 0, preparing: 1, ready: 2 };
const rank = (status: string) => RANKS[status] ?? 3;

/** New before cooking before ready, each oldest first. */
export function compareBoard(a: BoardKot, b: BoardKot): number {
  const r = rank(a.status) - rank(b.status);
  if (r !== 0) return r;
  return a.clientCreatedAt < b.clientCreatedAt ? -1 : a.clientCreatedAt > b.clientCreatedAt ? 1 : 0;
}

export interface Board<K extends BoardKot> {
  /** The live tickets the filter shows, in board order. */
  readonly shown: K[];
  /** Live tickets per normalised station, whatever the filter. */
  readonly counts: ReadonlyMap<string, number>;
  readonly live: number;
  /** The quantities the day's void tickets took back, per order line. */
  readonly voided: ReadonlyMap<string, number>;
}

/**
 * The board of today's KOTs under a station filter: the live tickets that still have a dish
 * to make (a ticket whose dishes were all voided has left the kitchen's work).
 */
export function kitchenBoard<K extends BoardKot>(
  kots: readonly K[],
  filter: ReadonlySet<string>,
): Board<K> {
  const voided = voidedByLine(kots);
  const counts = new Map<string, number>();
  const shown: K[] = [];
  let live = 0;
  for (const kot of kots) {
    if (!isLiveKot(kot) || !kotLeftToMake(kot, voided)) continue;
    live++;
    const station = stationKey(kot.station);
    counts.set(station, (counts.get(station) ?? 0) + 1);
    if (shownKot(kot, filter)) shown.push(kot);
  }
  shown.sort(compareBoard);
  return { shown, counts, live, voided };
}

/** The filter after a tap on a station chip: the station taken out when in, else added. */
export function toggleStation(filter: ReadonlySet<string>, station: string): Set<string> {
  const next = new Set(filter);
  if (next.has(station)) next.delete(station);
  else next.add(station);
  return next;
}

/** The age tone: green when ready; blue under 10 minutes, orange to 19, red from 20. */
export function kotTone(kot: Pick<Kot, 'status' | 'clientCreatedAt'>, nowMs: number): PosToneKind {
  if (kot.status === 'ready') return 'green';
  const age = minutesSince(kot.clientCreatedAt, nowMs);
  if (age >= 20) return 'red';
  if (age >= 10) return 'orange';
  return 'blue';
}

/** The next status of a step and its button, by the current status. */
export function nextKotStatus(status: string): 'preparing' | 'ready' | 'served' | null {
  if (status === 'sent') return 'preparing';
  if (status === 'preparing') return 'ready';
  if (status === 'ready') return 'served';
  return null;
}

/**
 * The tracking of new tickets: the ids seen so far (none before the first list) and the
 * ticket that the latest list brought first (newest first), if any: not seen before, not
 * void, still "sent".
 */
export function trackKots(
  seen: ReadonlySet<string> | null,
  kots: readonly Pick<Kot, 'id' | 'kind' | 'status'>[],
): { seen: Set<string>; fresh: string | null } {
  const next = new Set(seen ?? []);
  for (const k of kots) next.add(k.id);
  if (seen === null) return { seen: next, fresh: null };
  const fresh = kots.find((k) => !seen.has(k.id) && k.kind !== 'void' && k.status === 'sent');
  return { seen: next, fresh: fresh?.id ?? null };
}

export const KotPrintState = {
  printed: 'printed',
  uncertain: 'uncertain',
  failed: 'failed',
  queued: 'queued',
  notPrinted: 'notPrinted',
} as const;
export type KotPrintState = (typeof KotPrintState)[keyof typeof KotPrintState];

/**
 * Whether a ticket reached the printer: printed once or more; else by its newest job needing
 * attention (uncertain or failed); else queued with a print job, not printed without one.
 */
export function kotPrintState(
  kot: Pick<Kot, 'id' | 'printCount' | 'printJobId'>,
  jobs: readonly Pick<PrintJob, 'docType' | 'refId' | 'state'>[],
): KotPrintState {
  if (kot.printCount > 0) return KotPrintState.printed;
  const job = jobs.find((j) => j.docType === 'kot' && j.refId === kot.id);
  if (job !== undefined) {
    return job.state === 'uncertain' ? KotPrintState.uncertain : KotPrintState.failed;
  }
  return kot.printJobId == null ? KotPrintState.notPrinted : KotPrintState.queued;
}
