/**
 * The outlet's configuration as the selling side uses it: its state code (GST's place of
 * supply), the time its business day starts, three billing switches and its settings map;
 * and the business "now" and the date ranges of the bill and KOT lists cut from it.
 *
 * An outlet that works past midnight sets a day start such as "04:00": the hours before it
 * count as the previous business day.
 */
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { indiaClock } from '@tillora/pos_domain/india_time';
import {
  effectiveSetting,
  getSettingPath,
  hasSettingPath,
  settingByKey,
  type SettingValues,
} from '../../domain/settings_catalogue';
import { isJsonObject, type JsonObject } from '../remote/json';

export const DEFAULT_STATE_CODE = '27';
export const DEFAULT_DAY_START = '00:00';

/** A member that is present with the wrong type counts as absent. */
const textOr = (v: unknown, fallback: string): string =>
  typeof v === 'string' && v !== '' ? v : fallback;

export class OutletConfig {
  constructor(
    readonly stateCode: string,
    readonly dayStartTime: string,
    readonly roundOff: boolean,
    readonly amountReceivedDefault: boolean,
    readonly nextBillAfterSave: boolean,
    readonly settings: SettingValues,
  ) {}

  /** State code "27", day start "00:00", every switch on, no settings. */
  static readonly defaults = new OutletConfig(
    DEFAULT_STATE_CODE,
    DEFAULT_DAY_START,
    true,
    true,
    true,
    {},
  );

  /**
   * One outlet record. Only the text "none" turns rounding off and only the boolean false
   * turns the other two switches off; a "settings" or "billing" that is not an object
   * counts as absent.
   */
  static fromJson(row: JsonObject): OutletConfig {
    const settings = isJsonObject(row['settings']) ? row['settings'] : {};
    const billing = isJsonObject(settings['billing']) ? settings['billing'] : {};
    return new OutletConfig(
      textOr(row['state_code'], DEFAULT_STATE_CODE),
      textOr(row['day_start_time'], DEFAULT_DAY_START),
      billing['round_off'] !== 'none',
      billing['amount_received_default'] !== false,
      billing['next_bill_after_save'] !== false,
      settings,
    );
  }

  /**
   * A setting of the outlet: for a catalogue key the stored value when its path exists (even
   * null), else the catalogue's default; for any other key the value at its path, or
   * undefined.
   */
  setting(key: string): unknown {
    const def = settingByKey(key);
    if (def !== null) return effectiveSetting(def, this.settings);
    return hasSettingPath(this.settings, key) ? getSettingPath(this.settings, key) : undefined;
  }
}

/**
 * The configuration of this phone's outlet: its own row; without it the app configuration's
 * outlet section (this phone's outlet too); else the defaults. Another outlet's row is never
 * used: its state code would split GST wrongly and its day start would date every
 * operation wrongly.
 */
export function chooseOutletConfig(
  outletId: string | null,
  rows: readonly JsonObject[],
  appConfigOutlet: JsonObject | null,
): OutletConfig {
  const own = outletId === null ? undefined : rows.find((r) => r['id'] === outletId);
  if (own !== undefined) return OutletConfig.fromJson(own);
  if (appConfigOutlet !== null && Object.keys(appConfigOutlet).length > 0) {
    return OutletConfig.fromJson(appConfigOutlet);
  }
  return OutletConfig.defaults;
}

/**
 * The moment moved onto its business date, as a date to show: its local fields read that
 * date's year, month and day with the moment's hour, minute and second in India (no
 * milliseconds), whatever the phone's zone.
 */
export function businessNow(moment: Date, dayStart: string): Date {
  const [y, m, d] = businessDateFor(moment, dayStart).split('-').map(Number) as [
    number,
    number,
    number,
  ];
  const c = indiaClock(moment);
  const wall = new Date(2000, 0, 1, c.hour, c.minute, c.second);
  wall.setFullYear(y, m - 1, d);
  return wall;
}

export type BillRange = 'today' | 'yesterday' | 'week';

const localDate = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-` +
  String(d.getDate()).padStart(2, '0');

/**
 * The business dates (from, to; both inclusive) of a bill range around `moment`, which is
 * the business "now": "today" its date, "yesterday" the day before, "week" the six days
 * before it and its date.
 */
export function billRangeDates(range: string, moment: Date): { from: string; to: string } {
  const day = (offset: number) =>
    localDate(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + offset));
  switch (range) {
    case 'yesterday':
      return { from: day(-1), to: day(-1) };
    case 'week':
      return { from: day(-6), to: day(0) };
    default:
      return { from: day(0), to: day(0) };
  }
}
