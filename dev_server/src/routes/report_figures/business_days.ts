/**
 * Day closes.
 */
import { type Json, isObj, int, str, type OutletRecords, type Range, inRange } from './records';

/** The outlet's closed days of the period, oldest first. */
export function businessDaysReport(data: OutletRecords, range: Range): Json {
  const days = data.businessDays
    .filter((d) => inRange(d, range))
    .sort((a, b) => (String(a['business_date']) < String(b['business_date']) ? -1 : 1));
  return {
    data: days.map((d) => {
      const summary = isObj(d['closing_summary']) ? d['closing_summary'] : null;
      const cash = summary !== null && isObj(summary['cash']) ? summary['cash'] : null;
      const amended = d['status'] === 'amended';
      return {
        business_date: d['business_date'],
        id: d['id'] ?? null,
        // An amended day stays closed; that it changed after the close is said apart.
        status: amended ? 'closed' : (str(d, 'status') ?? 'closed'),
        forced: d['forced'] === true,
        amended_at: str(d, 'amended_at') ?? (amended ? (str(d, 'closed_at') ?? '') : null),
        closed_at: d['closed_at'] ?? null,
        cash_declared_paise: cash === null ? null : int(cash['counted_paise']),
      };
    }),
  };
}
