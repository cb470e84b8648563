/**
 * Sales by business date.
 */
import {
  type Json,
  int,
  str,
  type OutletRecords,
  type Range,
  sold,
  byText,
  bucket,
} from './records';

export function salesReport(data: OutletRecords, range: Range): Json {
  const { bills, notes } = sold(data, range);
  const days = new Map<string, { bills: number; net: number; returns: number }>();
  const day = (d: string) => bucket(days, d, () => ({ bills: 0, net: 0, returns: 0 }));
  for (const b of bills) {
    const e = day(str(b, 'business_date')!);
    e.bills += 1;
    e.net += int(b['total_paise']);
  }
  for (const n of notes) day(str(n, 'business_date')!).returns += int(n['total_paise']);
  const totals = { bills: 0, net_paise: 0, returns_paise: 0, net_after_returns_paise: 0 };
  const data_ = byText([...days]).map(([business_date, e]) => {
    totals.bills += e.bills;
    totals.net_paise += e.net;
    totals.returns_paise += e.returns;
    totals.net_after_returns_paise += e.net - e.returns;
    return {
      business_date,
      bills: e.bills,
      net_paise: e.net,
      returns_paise: e.returns,
      net_after_returns_paise: e.net - e.returns,
    };
  });
  return { data: data_, totals };
}
