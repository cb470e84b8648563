/** The home cards' small rules: chart sizes and labels, the mix bar, KOT ages, quick tiles. */
import { parseIsoMs } from '../../domain/iso_time';
import type { Kot } from '../../data/local/tables/kots';
import { kotLeftToMake, voidedByLine } from '../kots/public';
import type { Permissions } from '../../data/identity/staff';

/** Half away from zero, on integers only (a ÷ b). */
function divRound(a: number, b: number): number {
  const q = Math.floor((2 * Math.abs(a) + b) / (2 * b));
  return a < 0 ? -q : q;
}

/** The quick tiles' columns: 4 when the grid is given 560 or more, else 3. */
export function quickColumns(gridWidth: number): number {
  return gridWidth >= 560 ? 4 : 3;
}

/** A week bar's height: 2 for 0 or less, else amount × 96 / top rounded, held in 2…96. */
export function weekBarHeight(paise: number, top: number): number {
  if (paise <= 0) return 2;
  return Math.min(96, Math.max(2, Math.round((paise * 96) / Math.max(1, top))));
}

/** A part of the mix bar: amount × 1000 ÷ total in integers, at least 1, at most 1000. */
export function mixFlex(paise: number, totalPaise: number): number {
  return Math.min(1000, Math.max(1, Math.floor((paise * 1000) / totalPaise)));
}

/** Basis points as a percentage with one decimal (3456 → "34.6"). */
export function percentOneDecimal(bp: number): string {
  const tenths = divRound(bp, 10);
  const abs = Math.abs(tenths);
  return `${tenths < 0 ? '-' : ''}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** Basis points as a whole percentage (9950 → "100"). */
export const percentWhole = (bp: number): string => String(divRound(bp, 100));

export interface KotsWaiting {
  readonly count: number;
  readonly oldestMinutes: number;
}

/**
 * New KOTs still sent or preparing with a dish left to make, and the whole minutes since the
 * oldest was made.
 */
export function kotsWaiting(
  kots: readonly Pick<Kot, 'kind' | 'status' | 'clientCreatedAt' | 'items'>[],
  nowMs: number,
): KotsWaiting {
  const voided = voidedByLine(kots);
  let count = 0;
  let oldest = 0;
  for (const k of kots) {
    if (k.kind !== 'new' || (k.status !== 'sent' && k.status !== 'preparing')) continue;
    if (!kotLeftToMake(k, voided)) continue;
    count += 1;
    const ms = parseIsoMs(k.clientCreatedAt);
    if (ms !== null) oldest = Math.max(oldest, Math.trunc((nowMs - ms) / 60_000));
  }
  return { count, oldestMinutes: oldest };
}

export type QuickKey =
  | 'qa_new_sale'
  | 'qa_parcel'
  | 'qa_tables'
  | 'qa_kots'
  | 'tile_udhaar'
  | 'qa_bills'
  | 'qa_calc'
  | 'qa_day_close'
  | 'qa_print_day';

const MANAGER_ORDER: readonly QuickKey[] = [
  'qa_new_sale',
  'qa_parcel',
  'qa_tables',
  'qa_kots',
  'tile_udhaar',
  'qa_bills',
  'qa_calc',
  'qa_print_day',
];
const STAFF_ORDER: readonly QuickKey[] = [
  'qa_new_sale',
  'qa_parcel',
  'qa_tables',
  'qa_calc',
  'tile_udhaar',
  'qa_day_close',
  'qa_print_day',
];

export interface QuickInputs {
  readonly permissions: Pick<Permissions, 'can' | 'allowsOp'>;
  readonly hasTables: boolean;
  readonly canOpenPrice: boolean;
  readonly receivablesAllowed: boolean;
}

/** The quick tiles shown to this staff member, in their order. */
export function quickTiles(i: QuickInputs): QuickKey[] {
  const manager = i.permissions.can('business.manage');
  const shown: Record<QuickKey, boolean> = {
    qa_new_sale: true,
    qa_parcel: i.permissions.allowsOp('order.created'),
    qa_tables: i.hasTables,
    qa_kots: manager,
    tile_udhaar: i.receivablesAllowed,
    qa_bills: manager,
    qa_calc: i.canOpenPrice,
    qa_day_close:
      !manager && (i.permissions.can('day.close') || i.permissions.can('report.day_close.view')),
    qa_print_day: true,
  };
  return (manager ? MANAGER_ORDER : STAFF_ORDER).filter((k) => shown[k]);
}

/** The tiles that start a sale: disabled while the phone is blocked. */
export const SALE_TILES: ReadonlySet<QuickKey> = new Set(['qa_new_sale', 'qa_parcel', 'qa_calc']);
