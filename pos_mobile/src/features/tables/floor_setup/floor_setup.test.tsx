// The floor list and its editors as a phone shows them (dev server, SQLCipher store, first
// download): the layout editable and read-only, the editors' checks before any request, the
// change a table's save sends, the quick add's bounds, and the wizard's tables step.
import { render, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../../app/providers/root_providers';
import { renderScreen, type DevControl, type RenderedScreen } from '../../../testing/screen';
import { moveOnFromTables, TablesStepView, TABLES_STEP_COUNT } from './tables_step';

/**
 * Set by open() as soon as the screen exists, so the cleanup below disposes it even when a test
 * fails halfway. Tests that render without open() leave it null, and the cleanup then does
 * nothing.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Id, name, area, sort order, seats, status. The rows cover the special cases: T1 has no seats, T3
 * is not in use, and Cabin 9 has a name outside the T numbers and points to an area that is never
 * created.
 */
const TABLES = [
  ['t1', 'T1', 'a-dining', 1, null, 'active'],
  ['t2', 'T2', 'a-dining', 2, 2, 'active'],
  ['t3', 'T3', 'a-hall', 3, 4, 'inactive'],
  ['t4', 'Cabin 9', 'a-gone', 4, null, 'active'],
] as const;

/** The file's floor, put back as it was before every test (the dev server is shared). */
async function floor(control: DevControl) {
  // Tables go before areas, so no remaining table loses its area halfway through. Whatever earlier
  // tests added is removed too, as the ids come from the server's own records.
  for (const kind of ['tables', 'dining_areas']) {
    for (const r of await control.sync.records(kind)) {
      await control.deleteEntity('outlet', kind, r['id'] as string);
    }
  }
  await control.putEntity('outlet', 'dining_areas', 'a-dining', { name: 'Dining', sort_order: 0 });
  await control.putEntity('outlet', 'dining_areas', 'a-hall', { name: 'AC Hall', sort_order: 1 });
  await control.putEntity('outlet', 'dining_areas', 'a-empty', { name: 'Garden', sort_order: 2 });
  for (const [id, name, area, order, seats, status] of TABLES) {
    // Missing seats are left out of the record instead of being sent as null.
    await control.putEntity('outlet', 'tables', id, {
      name,
      dining_area_id: area,
      sort_order: order,
      status,
      ...(seats === null ? {} : { seats }),
    });
  }
}

async function open(
  path: string,
  staff: 'owner' | 'manager' | 'waiter' = 'manager',
  language?: 'hi' | 'mr',
) {
  // A first screen without staff serves only to reach the dev server's control. It is disposed
  // before the real one is rendered, so that the tested screen downloads the floor already reset.
  const first = await renderScreen('/more', { staff: null });
  await floor(first.control);
  await first.dispose();
  const s = (shown = await renderScreen(path, { staff, ...(language ? { language } : {}) }));
  await waitFor(() => expect(s.container.querySelector('[data-key="stack_page"]')).toBeTruthy());
  return s;
}

/**
 * Tests call control.reset() first and then read this, so that it holds just the floor requests
 * made since that point.
 */
const floorRequests = (s: RenderedScreen) =>
  s.control.requests.filter((r) => r.path.includes('/dining-areas') || r.path.includes('/tables'));

/**
 * Returns the groups' data-key values in document order, not the visible headings; a group without
 * an area ends in "none".
 */
const sectionTitles = (s: RenderedScreen) =>
  [...s.container.querySelectorAll('[data-key^="floor_group_"]')].map((g) =>
    g.getAttribute('data-key')!,
  );

describe('the floor list', () => {
  it('a manager sees every table by area, the areas to reorder, and the editors', async () => {
    const s = await open('/settings/tables');
    await waitFor(() => expect(s.getByTestId('floor_table_t1')).toBeTruthy());
    // The count of 4 includes T3, which is not in use, and Cabin 9, whose area doesn't exist.
    expect(s.getByTestId('header_title').textContent).toContain('4 tables · 3 areas');
    // Areas by sort order; the table of a deleted area last, under "Other"; no empty group.
    expect(sectionTitles(s)).toEqual([
      'floor_group_a-dining',
      'floor_group_a-hall',
      'floor_group_none',
    ]);
    expect(within(s.getByTestId('floor_group_none')).getByText('Other')).toBeTruthy();
    expect(s.getByTestId('floor_table_sub_t3').textContent).toBe('4 seats · Inactive');
    expect(s.getByTestId('floor_table_sub_t2').textContent).toBe('2 seats');
    expect(s.getByTestId('area_sub_a-empty').textContent).toBe('0 tables');
    // The first area has nowhere to go, so it has no "Up" at all rather than a disabled one.
    expect(s.queryByTestId('area_up_a-dining')).toBeNull();
    expect(s.getByTestId('area_up_a-hall')).toBeTruthy();
    for (const key of ['tables_quick_add', 'area_add', 'table_add']) {
      expect(s.getByTestId(key)).toBeTruthy();
    }
    expect(s.getByTestId('tables_edit_web').textContent).toContain(
      'Also on the web: Tables → Set up tables (floor map).',
    );

    // "Up" on the third area: shown moved at once, every Up off until the reply; the list
    // never goes back to the old order while the saved one reaches it.
    s.control.reset();
    // The sub line's key stands for each area row; joined into one string, two orders can be
    // compared with a plain equality.
    const areaOrder = () =>
      [...s.container.querySelectorAll('[data-key^="area_sub_"]')]
        .map((e) => e.getAttribute('data-key'))
        .join(' ');
    const seen: string[] = [];
    // Records each change of order as the page is redrawn, so a brief return to the old order is
    // caught, which a check of the final state alone would miss.
    const watch = new MutationObserver(() => {
      if (seen.at(-1) !== areaOrder()) seen.push(areaOrder());
    });
    watch.observe(s.container, { subtree: true, childList: true });
    await s.user.click(s.getByTestId('area_up_a-empty'));
    await waitFor(() => expect(s.getByText('Order saved')).toBeTruthy());
    // Garden goes from 2 to 1 and AC Hall from 1 to 2, while Dining keeps 0. Only the two areas
    // whose number changed may be sent.
    const patches = floorRequests(s).map((r) => [r.method, r.path.split('/').at(-1), r.body]);
    expect(patches).toEqual([
      ['PATCH', 'a-empty', JSON.stringify({ sort_order: 1 })],
      ['PATCH', 'a-hall', JSON.stringify({ sort_order: 2 })],
    ]);
    await waitFor(() =>
      expect(
        [...s.container.querySelectorAll('[data-key^="area_sub_"]')].map((e) =>
          e.getAttribute('data-key'),
        ),
      ).toEqual(['area_sub_a-dining', 'area_sub_a-empty', 'area_sub_a-hall']),
    );
    // "Up" works again only once the pending move has been cleared, which shows that the store's
    // list has taken over from the moved order.
    await waitFor(() =>
      expect((s.getByTestId('area_up_a-hall') as HTMLButtonElement).disabled).toBe(false),
    );
    watch.disconnect();
    // Empty strings, seen if the rows are off the page for a moment, don't count. One entry must
    // remain: a flash of the old order would add a second and third.
    expect(seen.filter((o) => o !== '')).toEqual([
      'area_sub_a-dining area_sub_a-empty area_sub_a-hall',
    ]);
  });

  it('a refused move shows why and puts the stored order back', async () => {
    const s = await open('/settings/tables');
    await waitFor(() => expect(s.getByTestId('area_up_a-hall')).toBeTruthy());
    const order = () =>
      [...s.container.querySelectorAll('[data-key^="area_sub_"]')].map((e) =>
        e.getAttribute('data-key'),
      );
    // The order as stored, taken before any tap; each refusal must lead back to exactly this.
    const before = order();
    const cases: [number, string, string][] = [
      [412, 'VERSION_MISMATCH', 'Someone changed this meanwhile — refreshed, check and save again'],
      [404, 'NOT_FOUND', 'Already removed — the list is refreshed'],
    ];
    for (const [status, code, message] of cases) {
      // Each round sets up its own refusal. The second one also needs the button to be usable
      // again after the first, which the last check of the loop confirms.
      s.control.refuse({ method: 'PATCH', status, code });
      await s.user.click(s.getByTestId('area_up_a-hall'));
      await waitFor(() => expect(s.getByText(message)).toBeTruthy());
      await waitFor(() => expect(order()).toEqual(before));
      expect((s.getByTestId('area_up_a-hall') as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it('a waiter sees the layout read-only: locked banner, no editors, no chevrons', async () => {
    const s = await open('/settings/tables', 'waiter');
    await waitFor(() => expect(s.getByTestId('floor_table_t1')).toBeTruthy());
    expect(s.getByTestId('tables_locked')).toBeTruthy();
    // The area row is in this list because the whole areas section is drawn only for someone who
    // can edit; a waiter sees areas just as headings above their tables.
    for (const key of ['tables_quick_add', 'area_add', 'table_add', 'area_a-dining']) {
      expect(s.queryByTestId(key), key).toBeNull();
    }
    // A read-only row is given no tap handler, so tapping the name must leave the list as it is.
    await s.user.click(s.getByTestId('floor_table_name_t1'));
    expect(s.queryByTestId('table_edit')).toBeNull();
    expect(s.getByTestId('tables_edit_web').textContent).toContain(
      'Add or change dining areas and tables on the web: Tables → Set up tables.',
    );
  });
});

describe('the editors', () => {
  it('an area name: blank and 61 letters refused before any request, 60 accepted', async () => {
    const s = await open('/settings/tables');
    await s.user.click(await waitFor(() => s.getByTestId('area_add')));
    await waitFor(() => expect(s.getByTestId('area_edit')).toBeTruthy());
    s.control.reset();
    const name = s.getByTestId('area_name');
    // The 61 letters are typed with spaces around them, and the field must keep the text exactly
    // as typed after a refusal, not a trimmed version.
    const cases: [string, string | null][] = [
      ['   ', 'Enter the name'],
      [`  ${'क'.repeat(61)} `, 'Name is too long (up to 60 letters)'],
    ];
    for (const [typed, message] of cases) {
      await s.user.clear(name);
      await s.user.type(name, typed);
      await s.user.click(s.getByTestId('area_save'));
      expect(s.getByTestId('area_error').textContent).toBe(message);
      expect((name as HTMLInputElement).value).toBe(typed);
    }
    expect(floorRequests(s)).toEqual([]);
    await s.user.clear(name);
    // With its two spaces this is 62 characters, yet it is accepted, so the limit applies to the
    // trimmed name. Each letter takes three bytes in UTF-8, so a limit counted in bytes would
    // refuse it.
    await s.user.type(name, ` ${'क'.repeat(60)} `);
    await s.user.click(s.getByTestId('area_save'));
    await waitFor(() => expect(s.queryByTestId('area_edit')).toBeNull());
    const made = (await s.control.sync.records('dining_areas')).find(
      (a) => a['name'] === 'क'.repeat(60),
    );
    // The stored areas use 0, 1 and 2, so the new one is placed after them with 3.
    expect(made).toMatchObject({ sort_order: 3 });
  });

  it('a table: name and seat checks, then only the changed field is sent', async () => {
    const s = await open('/settings/tables');
    await s.user.click(await waitFor(() => s.getByTestId('floor_table_name_t2')));
    await waitFor(() => expect(s.getByTestId('table_edit')).toBeTruthy());
    const name = s.getByTestId('table_name') as HTMLInputElement;
    const seats = s.getByTestId('table_seats') as HTMLInputElement;
    expect([name.value, seats.value]).toEqual(['T2', '2']);
    s.control.reset();
    // Each case breaks one field and leaves the other valid, so the message can come only from the
    // field being tested. 21 letters and 501 seats are the first values past their limits.
    const cases: [string, string, string][] = [
      ['x'.repeat(21), '2', 'Name is too long (up to 20 letters)'],
      ['  ', '2', 'Enter the name'],
      ['T2', '501', 'Seats: a number from 0 to 500'],
      ['T2', '-1', 'Seats: a number from 0 to 500'],
      ['T2', '2.5', 'Seats: a number from 0 to 500'],
      ['T2', 'x', 'Seats: a number from 0 to 500'],
    ];
    for (const [typedName, typedSeats, message] of cases) {
      await s.user.clear(name);
      await s.user.type(name, typedName);
      await s.user.clear(seats);
      await s.user.type(seats, typedSeats);
      await s.user.click(s.getByTestId('table_save'));
      // The typed pair is passed as the label, so a failure tells which case of the loop it was.
      expect(s.getByTestId('table_error').textContent, `${typedName}/${typedSeats}`).toBe(message);
    }
    expect(floorRequests(s)).toEqual([]);

    // Back to what is stored: Save closes the form without a request.
    await s.user.clear(name);
    await s.user.type(name, 'T2');
    await s.user.clear(seats);
    // The spaces are deliberate: " 2 " must be read as the stored 2 and so count as no change.
    await s.user.type(seats, ' 2 ');
    await s.user.click(s.getByTestId('table_save'));
    await waitFor(() => expect(s.queryByTestId('table_edit')).toBeNull());
    expect(floorRequests(s)).toEqual([]);

    // "In use" off alone sends only the status; " 12 " then sends 12; 20 letters are a name.
    await s.user.click(s.getByTestId('floor_table_name_t2'));
    await waitFor(() => expect(s.getByTestId('table_edit')).toBeTruthy());
    await s.user.click(s.getByTestId('table_active'));
    await s.user.click(s.getByTestId('table_save'));
    await waitFor(() => expect(s.queryByTestId('table_edit')).toBeNull());
    expect(floorRequests(s).map((r) => [r.method, r.body])).toEqual([
      ['PATCH', JSON.stringify({ status: 'inactive' })],
    ]);
    // The form keeps the record it was opened with, so the list must show the saved status before
    // the next opening; otherwise the form would start from the old one.
    await waitFor(() =>
      expect(s.getByTestId('floor_table_sub_t2').textContent).toBe('2 seats · Inactive'),
    );
    // Clears the status change from the log, so the check below sees the second save alone.
    s.control.reset();
    await s.user.click(s.getByTestId('floor_table_name_t2'));
    await waitFor(() => expect(s.getByTestId('table_edit')).toBeTruthy());
    await s.user.clear(s.getByTestId('table_name'));
    await s.user.type(s.getByTestId('table_name'), 'y'.repeat(20));
    await s.user.clear(s.getByTestId('table_seats'));
    await s.user.type(s.getByTestId('table_seats'), ' 12 ');
    // Choosing no area has to send an explicit null; leaving the field out would mean that the
    // area is unchanged.
    await s.user.click(s.getByTestId('table_area_none'));
    await s.user.click(s.getByTestId('table_save'));
    await waitFor(() => expect(s.queryByTestId('table_edit')).toBeNull());
    // Bodies are parsed before comparing, so the order of the fields doesn't matter. Status is
    // absent because it was not touched since the form was reopened.
    expect(floorRequests(s).map((r) => JSON.parse(r.body ?? '{}') as unknown)).toEqual([
      { name: 'y'.repeat(20), seats: 12, dining_area_id: null },
    ]);
  });

  it('a refused delete keeps the form open with the open-order message', async () => {
    // Opens the editor straight from the route's query, without a tap on the list.
    const s = await open('/settings/tables?table=t1');
    await waitFor(() => expect(s.getByTestId('table_edit')).toBeTruthy());
    s.control.refuse({ method: 'DELETE', status: 409, code: 'TABLE_IN_USE' });
    await s.user.click(s.getByTestId('table_delete'));
    // Deleting takes two taps, and the confirm button has to be awaited because it appears after
    // the first.
    await s.user.click(await waitFor(() => s.getByTestId('table_delete_confirm')));
    await waitFor(() =>
      expect(s.getByTestId('table_error').textContent).toBe(
        'An order is open on this table. Close or move it first.',
      ),
    );
    expect(s.getByTestId('table_edit')).toBeTruthy();
    // After the refusal the form must be usable again, not left locked as if still busy.
    expect((s.getByTestId('table_save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the quick add: 4 at start, bounded by 1 and 60, names after the highest T', async () => {
    const s = await open('/settings/tables?quick=1');
    await waitFor(() => expect(s.getByTestId('quick_add')).toBeTruthy());
    const count = () => s.getByTestId('quick_count').textContent;
    const button = (key: string) => s.getByTestId(key) as HTMLButtonElement;
    expect(count()).toBe('4');
    expect(s.getByTestId('quick_save').textContent).toBe('Add 4 tables');
    // T3 is the highest T number even though it is not in use, and Cabin 9 doesn't count, so four
    // tables run from 4 to 4 + 4 - 1 = 7.
    expect(s.getByTestId('quick_names').textContent).toBe('Names: T4 … T7');
    // Three taps take the 4 down to 1, where minus is disabled and the names line shows a single
    // name without a range.
    for (let i = 0; i < 3; i++) await s.user.click(button('quick_minus'));
    expect([count(), button('quick_minus').disabled]).toEqual(['1', true]);
    expect(s.getByTestId('quick_names').textContent).toBe('Names: T4');
    // 59 taps go from 1 to the upper bound of 60, so the last name is T63, as 4 + 60 - 1 = 63.
    for (let i = 0; i < 59; i++) await s.user.click(button('quick_plus'));
    expect([count(), button('quick_plus').disabled]).toEqual(['60', true]);
    expect(s.getByTestId('quick_names').textContent).toBe('Names: T4 … T63');
    expect(s.getByTestId('quick_save').textContent).toBe('Add 60 tables');
  });

  it('the quick add goes to the first area as the store has it, until another is picked', async () => {
    // The areas' new order is stored while the form is open (a move saved a moment before,
    // whose list the form met not yet updated; or a pull): the form follows it until the
    // person chooses an area, and then keeps the choice.
    const s = await open('/settings/tables?quick=1');
    await waitFor(() => expect(s.getByTestId('quick_add')).toBeTruthy());
    // Returns a list and not a single key, so two areas marked at the same time would fail the
    // comparison.
    const pressed = () =>
      [...s.container.querySelectorAll('[data-key^="quick_area_"][aria-pressed="true"]')].map((e) =>
        e.getAttribute('data-key'),
      );
    // Writes to the phone's own database and not to the server, replacing only the sort order in
    // each record. The open form has to notice the change through the store.
    const reorder = async (sorts: Record<string, number>) => {
      const db = s.scope().get(databaseProvider);
      for (const [id, sort] of Object.entries(sorts)) {
        const row = (await db.getEntity('dining_areas', id))!;
        await db.upsertEntity({
          ...row,
          json: JSON.stringify({ ...JSON.parse(row.json), sort_order: sort }),
        });
      }
    };
    expect(pressed()).toEqual(['quick_area_a-dining']);
    await reorder({ 'a-empty': 0, 'a-dining': 1, 'a-hall': 2 });
    await waitFor(() => expect(pressed()).toEqual(['quick_area_a-empty']));

    await s.user.click(s.getByTestId('quick_area_a-hall'));
    // AC Hall keeps its 2 from before, so the order becomes Dining, Garden, AC Hall and the chosen
    // area is now last.
    await reorder({ 'a-dining': 0, 'a-empty': 1 });
    // The choice itself should not change, so there is nothing to wait for in it. The wait is on
    // the first button instead, which proves that the new order has reached the form.
    await waitFor(() =>
      expect(s.container.querySelector('[data-key^="quick_area_"]')!.getAttribute('data-key')).toBe(
        'quick_area_a-dining',
      ),
    );
    expect(pressed()).toEqual(['quick_area_a-hall']);
    // Three taps bring the count from 4 to 1, so a single T4 is added and its area can be checked.
    await s.user.click(s.getByTestId('quick_minus'));
    await s.user.click(s.getByTestId('quick_minus'));
    await s.user.click(s.getByTestId('quick_minus'));
    await s.user.click(s.getByTestId('quick_save'));
    await waitFor(() => expect(s.getByText('1 table added')).toBeTruthy());
    const added = (await s.control.sync.records('tables')).find((t) => t['name'] === 'T4');
    expect(added).toMatchObject({ dining_area_id: 'a-hall' });
  });
});

/**
 * The step view is controlled from outside, so this small parent keeps its answer and count. Null
 * means not answered yet, which differs from a "no".
 */
function Step({ existing }: { existing: number }) {
  const [useTables, setUseTables] = useState<boolean | null>(null);
  const [count, setCount] = useState(TABLES_STEP_COUNT);
  return (
    <TablesStepView
      useTables={useTables}
      count={count}
      existing={existing}
      onUseTables={setUseTables}
      onCount={setCount}
    />
  );
}

describe('the tables step', () => {
  it('shows the choice, the bounded count and the names line', async () => {
    const { userEvent } = await import('@testing-library/user-event');
    const user = userEvent.setup();
    const view = render(<Step existing={3} />);
    // Looks the element up anew each time, because the count and the notes come and go with the
    // answer.
    const get = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
    expect(get('tables_have')!.textContent).toBe('3 tables already');
    expect(get('tables_count')).toBeNull();
    expect(get('tables_yes')!.getAttribute('aria-pressed')).toBe('false');
    await user.click(get('tables_yes')!);
    expect(get('tables_count')!.textContent).toBe('6');
    // The names start at T1 although three tables exist; the existing number only feeds the
    // "already" line.
    expect(get('tables_names')!.textContent).toBe('Names: T1 … T6');
    // Five taps go from the starting 6 to 1, and the 59 below go from 1 to 60; both ends must
    // disable their button.
    for (let i = 0; i < 5; i++) await user.click(get('tables_minus')!);
    expect(get('tables_names')!.textContent).toBe('Names: T1');
    expect((get('tables_minus') as HTMLButtonElement).disabled).toBe(true);
    for (let i = 0; i < 59; i++) await user.click(get('tables_plus')!);
    expect(get('tables_count')!.textContent).toBe('60');
    expect((get('tables_plus') as HTMLButtonElement).disabled).toBe(true);
    await user.click(get('tables_no')!);
    expect(get('tables_count')).toBeNull();
    expect(get('tables_no_note')).toBeTruthy();
    view.unmount();
    // With no tables yet, the "already" line must be absent rather than say 0.
    const none = render(<Step existing={0} />);
    expect(none.container.querySelector('[data-key="tables_have"]')).toBeNull();
    none.unmount();
  });

  it('moving on makes "डाइनिंग" with the missing tables; without a choice nothing', async () => {
    const s = await open('/more', 'owner', 'hi');
    const scope = s.scope();
    s.control.reset();
    // The call gives null both when it does nothing and when it succeeds, so the request log and
    // the stored records are what tell the two apart.
    expect(await moveOnFromTables(scope, null, 6)).toBeNull();
    expect(await moveOnFromTables(scope, false, 6)).toBeNull();
    expect(floorRequests(s)).toEqual([]);
    // T1 to T3 exist already (T3 not in use): only T4 and T5 are made, in the new area.
    expect(await moveOnFromTables(scope, true, 5)).toBeNull();
    // The area's name follows the language the app was opened with, here Hindi.
    const area = (await s.control.sync.records('dining_areas')).find((a) => a['name'] === 'डाइनिंग');
    expect(area).toBeTruthy();
    // Filtering by the new area's id leaves out the four tables that were there before, so
    // anything made twice or moved into it would show.
    const made = (await s.control.sync.records('tables'))
      .filter((x) => x['dining_area_id'] === area!['id'])
      .map((x) => [x['name'], x['sort_order']]);
    // The records come in no promised order, hence the sort. The sort orders match the table
    // numbers: T4 gets 4 even though Cabin 9 already has 4.
    expect(made.sort()).toEqual([
      ['T4', 4],
      ['T5', 5],
    ]);
  });
});
