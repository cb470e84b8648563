// The reports screen as the phone shows it (dev server, the app's scope and route table): the
// tiles and PDFs each role may use, the picked dates, and a tile opening its report.
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { rolesProvider } from '../../app/providers/staff/staff_providers';
import { addDays } from '../../data/reports/range_summary';
import { renderScreen, type RenderedScreen, type DemoStaff } from '../../testing/screen';

/**
 * The screen of the running test, kept here so that afterEach can dispose of it even when the test
 * fails half-way.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

const keyed = (s: RenderedScreen, k: string) =>
  s.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The keys come in document order, so the toEqual checks below also fix the order of the tiles and
 * PDFs.
 */
const keysOf = (s: RenderedScreen, prefix: string) =>
  [...s.container.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) =>
    e.getAttribute('data-key'),
  );

async function open(staff: DemoStaff, language?: 'en' | 'hi' | 'mr') {
  const s = (shown = await renderScreen('/reports', {
    staff,
    ...(language ? { language } : {}),
  }));
  // Waits only for the screen itself; tiles may come later, so the tests wait for them separately.
  await waitFor(() => expect(keyed(s, 'reports')).not.toBeNull(), { timeout: 15_000 });
  return s;
}

/** Gives the role named `name` exactly `keys` on this phone. */
async function setRole(s: RenderedScreen, name: string, keys: readonly string[]) {
  // The role is found by its name, but its stored row by the id inside the row's JSON. The new
  // JSON keeps the role's other fields and replaces its whole permission list, so keys it had
  // before are gone.
  const roles = valueOf(s.scope().get(rolesProvider))!;
  const role = [...roles.values()].find((r) => r['name'] === name)!;
  const store = s.scope().get(databaseProvider);
  const [row] = (await store.listEntity('roles')).filter(
    (e) => JSON.parse(e.json)['id'] === role['id'],
  );
  await store.upsertEntity({
    scope: 'business',
    entity: 'roles',
    id: row!.id,
    json: JSON.stringify({ ...role, permissions: keys.map((key) => ({ key })) }),
    syncSeq: 1_000_000,
  });
}

// A date keeps its day, month and year together: the spaces inside it do not break.
const DAY = String.raw`\d{1,2}\u00a0[A-Z][a-z]{2}(?:\u00a0\d{4})?`;
/**
 * Anchored at both ends, so "30 Dec → 5 Jan" does not pass as one day. An ordinary space inside a
 * date fails too.
 */
const ONE_DAY = new RegExp(`^${DAY}$`);
const TWO_DAYS = new RegExp(`^${DAY} → ${DAY}$`);
/** The business dates the range line stands for. */
const rangeOf = (s: Parameters<typeof keyed>[0]) => {
  // Read from the attributes, since the visible text leaves out the year when it is this year's.
  const line = keyed(s, 'reports_range')!;
  return [line.getAttribute('data-from'), line.getAttribute('data-to')];
};

describe('the reports screen', () => {
  it('shows the owner every report and PDF; a tile opens its report for the range', async () => {
    const s = await open('owner');
    const today = s.scope().get(businessDateProvider);
    await waitFor(() => expect(keysOf(s, 'report_tile_')).toHaveLength(11));
    expect(keysOf(s, 'report_pdf_')).toEqual([
      'report_pdf_sales',
      'report_pdf_items',
      'report_pdf_gst',
      'report_pdf_dayBook',
    ]);
    expect(keyed(s, 'reports_summary')).not.toBeNull();
    expect(rangeOf(s)).toEqual([today, today]);
    // Dates read as dates: "30 Dec", the year only when it is not this year's.
    expect(keyed(s, 'reports_range')!.textContent).toMatch(ONE_DAY);
    expect(keyed(s, 'reports_offline')).toBeNull();

    await s.user.click(keyed(s, 'range_days7')!);
    // Seven days counting today, hence -6: on 2026-05-07 the range starts on 2026-05-01.
    expect(rangeOf(s)).toEqual([addDays(today, -6), today]);
    expect(keyed(s, 'reports_range')!.textContent).toMatch(TWO_DAYS);
    await s.user.click(keyed(s, 'report_tile_items')!);
    await waitFor(() =>
      expect(s.stack().top.location).toBe(`/reports/items?from=${addDays(today, -6)}&to=${today}`),
    );
  });

  // Each row gives the role's permission keys, the exact tiles and PDFs they lead to, and whether
  // the summary shows.
  it.each([
    // Only the day-close report: one tile and no PDFs; the summary needs a sales right.
    [['report.day_close.view'], ['report_tile_dayClose'], [], false],
    [
      ['report.sales_summary.view', 'report.day_book.view', 'report.kot.view'],
      ['report_tile_sales', 'report_tile_kots'],
      ['report_pdf_sales', 'report_pdf_dayBook'],
      true,
    ],
    [['dashboard.tile.sales.view'], [], [], true],
  ])('a role with %j sees %j and %j', async (keys, tiles, pdfs, summary) => {
    const s = await open('cashier');
    // The role changes after the screen has opened, so this also checks that an open screen
    // follows it. The checks sit inside a wait because the cashier's former tiles may still be
    // there at first.
    await setRole(s, 'Cashier', keys);
    await waitFor(() => {
      expect(keysOf(s, 'report_tile_')).toEqual(tiles);
      expect(keysOf(s, 'report_pdf_')).toEqual(pdfs);
      expect(keyed(s, 'reports_pdfs') !== null).toBe(pdfs.length > 0);
      expect(keyed(s, 'reports_summary') !== null).toBe(summary);
      // The note depends on the report tiles alone: in the last row of the table the summary shows
      // and the note does too.
      expect(keyed(s, 'reports_none') !== null).toBe(tiles.length === 0);
    });
  });

  it('tells a role without reports to ask a manager, in Marathi', async () => {
    const s = await open('waiter', 'mr');
    await waitFor(() =>
      expect(keyed(s, 'reports_none')?.textContent).toBe(
        'तुमच्या भूमिकेसाठी अहवाल नाहीत. मॅनेजरला विचारा.',
      ),
    );
    expect(keysOf(s, 'report_tile_')).toEqual([]);
    expect(keyed(s, 'reports_pdfs')).toBeNull();
  });
});

describe('"Pick dates"', () => {
  it('Cancel keeps the range; one day reads "d → d" on the chip and "d" on the line', async () => {
    const s = await open('owner');
    const today = s.scope().get(businessDateProvider);
    // Another range than the starting one is chosen first, so that Cancel has a choice to keep and
    // a fall back to the default can be noticed.
    await s.user.click(keyed(s, 'range_week')!);
    const weekLine = keyed(s, 'reports_range')!.textContent;

    await s.user.click(keyed(s, 'range_custom')!);
    let sheet = within(await waitFor(() => keyed(s, 'pick_dates')!));
    // Prefilled with the last seven days.
    expect((sheet.getByTestId('pick_from') as HTMLInputElement).value).toBe(addDays(today, -6));
    expect((sheet.getByTestId('pick_to') as HTMLInputElement).value).toBe(today);
    await s.user.click(sheet.getByTestId('pick_cancel'));
    await waitFor(() => expect(keyed(s, 'pick_dates')).toBeNull());
    expect(keyed(s, 'reports_range')!.textContent).toBe(weekLine);
    expect(keyed(s, 'range_week')!.getAttribute('aria-pressed')).toBe('true');

    await s.user.click(keyed(s, 'range_custom')!);
    // Found anew, because the first sheet left the page on Cancel and its queries would search a
    // detached element.
    sheet = within(await waitFor(() => keyed(s, 'pick_dates')!));
    const day = addDays(today, -3);
    const from = sheet.getByTestId('pick_from') as HTMLInputElement;
    // Before the first allowed date: Confirm is off and says why.
    const tooEarly = `${Number(today.slice(0, 4)) - 4}-12-31`;
    // With today in 2030 tooEarly is 2026-12-31, one day before the 1 Jan 2027 that the message
    // must name.
    fireEvent.change(from, { target: { value: tooEarly } });
    expect((sheet.getByTestId('pick_confirm') as HTMLButtonElement).disabled).toBe(true);
    expect(sheet.getByTestId('pick_problem').textContent).toContain(
      `from 1\u00a0Jan\u00a0${Number(today.slice(0, 4)) - 3} to `,
    );
    fireEvent.change(from, { target: { value: day } });
    fireEvent.change(sheet.getByTestId('pick_to'), { target: { value: day } });
    await s.user.click(sheet.getByTestId('pick_confirm'));
    // The wait is on the chip because the picked dates reach the screen some time after the tap on
    // Confirm; once the chip has changed, the checks after it need no wait of their own.
    await waitFor(() => expect(keyed(s, 'range_custom')!.textContent).toMatch(TWO_DAYS));
    expect(rangeOf(s)).toEqual([day, day]);
    expect(keyed(s, 'reports_range')!.textContent).toMatch(ONE_DAY);
    expect(keyed(s, 'range_custom')!.getAttribute('aria-pressed')).toBe('true');
  });
});
