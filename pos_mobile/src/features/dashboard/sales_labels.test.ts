import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import { billsListTexts } from '../bills/bills_texts';
import { dayCloseTexts } from '../closing/day_close_texts';
import { reportsTexts } from '../reports/texts';
import { homeTexts } from './texts';

// One day has two sales figures: Home and Reports take the returns off, Bills and Day close
// count the bills whole. Each label says which, so the two never read as one figure.
describe("the day's sales labels", () => {
  it.each([
    ['en', 'after returns', 'before returns'],
    ['hi', 'रिटर्न के बाद', 'रिटर्न से पहले'],
    ['mr', 'परताव्यानंतर', 'परताव्यापूर्वी'],
  ] as const)('%s: after returns "%s", before returns "%s"', (language, after, before) => {
    const afterReturns = [
      textsFor(homeTexts, language).todaySales,
      ...(['salesToday', 'salesIn7', 'salesMonth', 'sales'] as const).map(
        (k) => textsFor(reportsTexts, language)[k],
      ),
    ];
    const day = textsFor(dayCloseTexts, language);
    const bills = textsFor(billsListTexts, language);
    const beforeReturns = [
      bills.todaySales,
      bills.yesterdaySales,
      bills.weekSales,
      day.salesToday,
      day.salesOn('1 Mar'),
      day.todaysSales,
    ];
    for (const label of afterReturns) expect(label).toMatch(new RegExp(` · ${after}$`));
    for (const label of beforeReturns) expect(label).toMatch(new RegExp(` · ${before}$`));
    expect(textsFor(homeTexts, language).todaySales).not.toBe(bills.todaySales);
  });
});
