/**
 * The outlet and business records as the selling side shares them: the outlet configuration,
 * the business "now" and business date, the bill list's range, the printed header, the menu
 * language, the tax snapshots of the tax groups and the device codes of bill numbers.
 */
import { atom } from 'jotai/vanilla';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import {
  billRangeDates,
  businessNow,
  chooseOutletConfig,
  type BillRange,
  type OutletConfig,
} from '../../../data/config/outlet_config';
import type { AppDatabase } from '../../../data/local/database';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { deviceCodesFrom } from '../../../print/device_codes';
import { OutletHeader } from '../../../print/outlet_header';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { appConfigOutletProvider } from '../device/device_state_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { leaseClockProvider } from '../device/runtime_providers';
import { sessionIdentityProvider } from '../device/session_providers';

/** The live records of a kind, each decoded; a record that is not a JSON object is left out. */
function recordsOf(db: AppDatabase, kind: string) {
  return fromWatch(
    db.watchEntity(kind).map((rows) => {
      const out: JsonObject[] = [];
      for (const row of rows) {
        try {
          const json: unknown = JSON.parse(row.json);
          if (isJsonObject(json)) out.push(json);
        } catch {
          // An unreadable record is not one of them.
        }
      }
      return out;
    }),
  );
}

export const outletRowsProvider = atomFromStream<JsonObject[]>((get) =>
  recordsOf(get(databaseProvider), 'outlets'),
);

export const businessRowsProvider = atomFromStream<JsonObject[]>((get) =>
  recordsOf(get(databaseProvider), 'businesses'),
);

const outletRows = atom((get) => valueOf(get(outletRowsProvider)) ?? []);
const businessRows = atom((get) => valueOf(get(businessRowsProvider)) ?? []);
const sessionOutletId = atom((get) => get(sessionIdentityProvider)?.outletId ?? null);

/**
 * This phone's outlet record: its own row, else the app configuration's outlet section (this
 * phone's outlet too), else none. Another outlet's row is never taken for it.
 */
export const currentOutletRowProvider = atom((get): JsonObject | null => {
  const id = get(sessionOutletId);
  const own = id === null ? undefined : get(outletRows).find((r) => r['id'] === id);
  return own ?? get(appConfigOutletProvider) ?? null;
});

export const outletConfigProvider = atom((get): OutletConfig =>
  chooseOutletConfig(get(sessionOutletId), get(outletRows), get(appConfigOutletProvider)),
);

const dayStart = atom((get) => get(outletConfigProvider).dayStartTime);

/** "Now" on the business date, computed at each call (so it keeps moving). */
export const businessNowProvider = atom((get) => {
  const start = get(dayStart);
  const clock = get(appPlatformProvider).clock;
  return () => businessNow(new Date(clock()), start);
});

/**
 * The business date now: that of the lease clock's time (it ticks every minute) under the
 * day start. It changes only when the date changes, so the "today" lists cut from it move
 * to the next day once the day start passes with the app open.
 */
export const businessDateProvider = atom((get) =>
  businessDateFor(get(leaseClockProvider), get(dayStart)),
);

/** The range of the bills screen; "today" after every start. */
export const billRangeProvider = atom<BillRange>('today');

/** The dates of the chosen range, cut from the business date. */
export const billRangeDatesProvider = atom((get) => {
  const [y, m, d] = get(businessDateProvider).split('-').map(Number) as [number, number, number];
  return billRangeDates(get(billRangeProvider), new Date(y, m - 1, d, 12));
});

/** The outlet's printed header, once the business and outlet records have loaded. */
export const outletHeaderProvider = atom((get): OutletHeader | null => {
  const business = valueOf(get(businessRowsProvider));
  const outlets = valueOf(get(outletRowsProvider));
  if (business === null || outlets === null) return null;
  return OutletHeader.fromRows(business, outlets, get(sessionOutletId) ?? '');
});

/** The language of item names on orders: the business default, else "en". */
export const menuLocaleProvider = atom((get) => {
  const locale = get(businessRows)[0]?.['default_locale'];
  return typeof locale === 'string' ? locale : 'en';
});

export interface TaxSnapshot extends JsonObject {
  is_inclusive: boolean;
  components: { code: unknown; rate_bp: unknown }[];
}

const taxGroupRows = atomFromStream<JsonObject[]>((get) =>
  recordsOf(get(databaseProvider), 'tax_groups'),
);

/** Tax group id → the snapshot stored with each order line; a group of the wrong shape is left out. */
export const taxSnapshotsProvider = atom((get): Map<string, TaxSnapshot> => {
  const out = new Map<string, TaxSnapshot>();
  for (const g of valueOf(get(taxGroupRows)) ?? []) {
    const id = g['id'];
    const raw = g['components'] ?? [];
    if (typeof id !== 'string' || !Array.isArray(raw) || !raw.every(isJsonObject)) continue;
    out.set(id, {
      is_inclusive: g['is_inclusive'] === true,
      components: raw.map((c) => ({ code: c['code'], rate_bp: c['rate_bp'] })),
    });
  }
  return out;
});

/** Whether the tax groups have been read from the store at least once. */
export const taxSnapshotsLoadedProvider = atom((get) => valueOf(get(taxGroupRows)) !== null);

/** Device id → device code; a record without a text code is left out. */
export const deviceCodesProvider = atomFromStream<Map<string, string>>((get) =>
  fromWatch(get(databaseProvider).watchEntity('devices').map(deviceCodesFrom)),
);

export interface BillNoContext {
  codes: ReadonlyMap<string, string>;
  ownDeviceId: string | null;
}

export const billNoContextProvider = atom((get): BillNoContext => ({
  codes: valueOf(get(deviceCodesProvider)) ?? new Map(),
  ownDeviceId: get(sessionIdentityProvider)?.deviceId ?? null,
}));
