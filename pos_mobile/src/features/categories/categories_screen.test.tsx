// The categories screen and form as a phone shows them (dev server with the demo catalogue,
// SQLCipher store, first download): menu order with counts and stations, "Up" sending the
// whole order, the form's checks, a save reaching the list, refusals worded by code with the
// typed text kept, a stale save closing the form, and a cashier locked out.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, withDemoCatalogue, type RenderedScreen } from '../../testing/screen';

withDemoCatalogue();

/**
 * The screen of the running test. Each test assigns it in the same expression that fills its local
 * `s`, so the cleanup can dispose it even when an assertion throws halfway. It is set back to null
 * so that a later test whose render fails does not dispose the same screen twice.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Reads the names in document order, which is the order on screen. A row is found by its
 * subtitle's key and the name is taken from the element just before it, so this depends on the
 * title being the subtitle's previous sibling. A missing sibling gives an empty string, so the
 * length still equals the number of rows.
 */
const titles = (s: RenderedScreen) =>
  [...s.container.querySelectorAll('[data-key^="category_sub_"]')].map(
    (el) => el.previousElementSibling?.textContent ?? '',
  );
/**
 * Filters by path only, not by method, so a length of 0 means no category request of any kind was
 * recorded.
 */
const categoryPosts = (s: RenderedScreen) =>
  s.control.requests.filter((r) => r.path.startsWith('/v1/categories'));

async function openForm(s: RenderedScreen, key: string) {
  await s.user.click(s.getByTestId(key));
  await waitFor(() => expect(s.getByTestId('category_sheet')).toBeTruthy());
}

describe('the categories screen', () => {
  it('lists in menu order; Up sends the whole order and the new order holds', async () => {
    const s = (shown = await renderScreen('/settings/categories', { staff: 'manager' }));
    // The rows arrive asynchronously, so the first look at the list has to wait; the checks after
    // it can then read the page directly.
    await waitFor(() =>
      expect(titles(s)).toEqual(['Breakfast', 'Main course', 'Breads', 'Drinks']),
    );
    const subs = [...s.container.querySelectorAll('[data-key^="category_sub_"]')].map(
      (el) => el.textContent,
    );
    expect(subs[0]).toBe('0 dishes · Main kitchen');
    expect(subs[3]).toBe('0 dishes · Bar');
    // Four rows give three buttons, because the first row has nowhere to go up to. Index 2 is
    // therefore the button of the fourth row, Drinks.
    expect(s.container.querySelectorAll('[data-key^="category_up_"]')).toHaveLength(3);
    expect(s.getByTestId('categories_list')).toBeTruthy();

    const drinks = s.container.querySelectorAll('[data-key^="category_up_"]')[2]!;
    // Reset before the click, so that the single reorder request expected below belongs to this
    // move.
    s.control.reset();
    await s.user.click(drinks);
    await waitFor(() => expect(s.getByText('Order saved')).toBeTruthy());
    // Holds whether the screen still shows its own moved list or has already read the stored one
    // again, since both have Drinks at index 2 and Breads at index 3.
    expect(titles(s)).toEqual(['Breakfast', 'Main course', 'Drinks', 'Breads']);
    const sent = s.control.requests.filter((r) => r.path === '/v1/categories/reorder');
    expect(sent).toHaveLength(1);
    const [server] = [await s.control.sync.records('categories')];
    // Sorted here by `sort_order`, so the check does not lean on the order in which the records
    // are returned.
    const byOrder = [...server!].sort(
      (a, b) => (a['sort_order'] as number) - (b['sort_order'] as number),
    );
    expect(byOrder.map((r) => r['name'])).toEqual(['Breakfast', 'Main course', 'Drinks', 'Breads']);
  });

  it('a refused move shows why and puts the stored order back', async () => {
    const s = (shown = await renderScreen('/settings/categories', {
      staff: 'manager',
      language: 'hi',
    }));
    await waitFor(() => expect(titles(s).length).toBeGreaterThanOrEqual(4));
    const before = titles(s);
    s.control.refuse({ path: '/v1/categories/reorder', status: 403, code: 'FORBIDDEN' });
    // The first "Up" button belongs to the second row, so the refused move would have swapped the
    // first two categories.
    await s.user.click(s.container.querySelectorAll('[data-key^="category_up_"]')[0]!);
    await waitFor(() => expect(s.getByText('आपको इसकी अनुमति नहीं है')).toBeTruthy());
    // Waits because the moved list is shown while the call runs and is dropped only after the
    // refusal has been handled.
    await waitFor(() => expect(titles(s)).toEqual(before));
  });

  it('the form: a blank name is refused locally; a new category is created and listed', async () => {
    const s = (shown = await renderScreen('/settings/categories', { staff: 'manager' }));
    await openForm(s, 'category_add');
    // A function, so each use looks the sheet up again instead of holding on to one element across
    // renders.
    const sheet = () => within(s.getByTestId('category_sheet'));
    expect(sheet().getByTestId('header_title').textContent).toContain('New category');
    s.control.reset();
    await s.user.type(s.getByTestId('category_name'), '   ');
    await s.user.click(s.getByTestId('category_save'));
    // Needs no wait: the form sets this error before its first asynchronous step. Three spaces
    // trim to an empty name, and the save returns before anything is sent.
    expect(s.getByTestId('category_error').textContent).toBe('Enter the name');
    expect(categoryPosts(s)).toHaveLength(0);

    await s.user.clear(s.getByTestId('category_name'));
    await s.user.type(s.getByTestId('category_name'), ' Starters ');
    expect(sheet().getByTestId('header_title').textContent).toContain('Starters');
    await s.user.type(s.getByTestId('category_name_hi'), 'स्टार्टर');
    await s.user.click(s.getByTestId('category_color_E53935'));
    await s.user.click(s.getByTestId('category_station_bar'));
    await s.user.click(s.getByTestId('category_save'));
    await waitFor(() => expect(s.queryByTestId('category_sheet')).toBeNull());
    await waitFor(() => expect(titles(s)).toContain('Starters'));
    // The exact match on "Starters" also checks the trimming, since the name was typed with a
    // space on both sides.
    const made = (await s.control.sync.records('categories')).find((r) => r['name'] === 'Starters');
    expect(made).toMatchObject({
      name_i18n: { hi: 'स्टार्टर' },
      color: '#E53935',
      kot_station: 'bar',
      sort_order: 4,
      version: 1,
    });
  });

  it('a refusal keeps the form open with what was typed; a stale save closes it', async () => {
    const s = (shown = await renderScreen('/settings/categories', {
      staff: 'manager',
      language: 'mr',
    }));
    await waitFor(() => expect(titles(s).length).toBeGreaterThanOrEqual(4));
    // The click lands on the subtitle and has to reach the row's own tap handler, which opens the
    // form for that category.
    const breakfast = [...s.container.querySelectorAll('[data-key^="category_sub_"]')][0]!;
    await s.user.click(breakfast);
    await waitFor(() => expect(s.getByTestId('category_sheet')).toBeTruthy());
    const name = s.getByTestId('category_name') as HTMLInputElement;
    expect(name.value).toBe('Breakfast');
    expect((s.getByTestId('category_name_hi') as HTMLInputElement).value).toBe('नाश्ता');
    expect(s.getByTestId('category_color_FB8C00').getAttribute('aria-pressed')).toBe('true');

    // Limited to PATCH, the method that saving an existing category uses.
    s.control.refuse({ method: 'PATCH', status: 403, code: 'FORBIDDEN' });
    await s.user.type(name, ' menu');
    await s.user.click(s.getByTestId('category_save'));
    await waitFor(() =>
      expect(s.getByTestId('category_error').textContent).toBe('तुम्हाला याची परवानगी नाही'),
    );
    // `name` is the input found before the save, so the full typed text here shows that the
    // refusal neither cleared nor reloaded the field.
    expect(name.value).toBe('Breakfast menu');

    // The same form and text are saved again, now refused as stale. The outcome depends on the
    // code: FORBIDDEN left the sheet open, VERSION_MISMATCH closes it.
    s.control.refuse({ method: 'PATCH', status: 412, code: 'VERSION_MISMATCH' });
    await s.user.click(s.getByTestId('category_save'));
    await waitFor(() => expect(s.queryByTestId('category_sheet')).toBeNull());
    await waitFor(() =>
      expect(s.getByText('दरम्यान कोणीतरी हे बदलले — ताजे केले, तपासून पुन्हा सेव्ह करा')).toBeTruthy(),
    );
    // The list still has the stored name, because neither of the two saves was taken.
    expect(titles(s)[0]).toBe('Breakfast');
  });

  it('a cashier sees the locked banner and no way to change anything', async () => {
    const s = (shown = await renderScreen('/settings/categories', { staff: 'cashier' }));
    // Waiting for the rows first matters: the checks for absent buttons would also pass on a list
    // that had not loaded yet.
    await waitFor(() => expect(titles(s).length).toBeGreaterThanOrEqual(4));
    expect(s.getByTestId('categories_locked').textContent).toContain(
      'Ask a manager — you cannot change this',
    );
    expect(s.queryByTestId('category_add')).toBeNull();
    // The list's key is set only when changes are allowed, so its absence means read-only, not
    // that the rows are missing.
    expect(s.queryByTestId('categories_list')).toBeNull();
    expect(s.container.querySelectorAll('[data-key^="category_drag_"]')).toHaveLength(0);
    expect(s.container.querySelectorAll('[data-key^="category_up_"]')).toHaveLength(0);
  });
});

describe('the tax groups screen', () => {
  it('shows the seeded groups read-only with the default marked and the web link', async () => {
    const s = (shown = await renderScreen('/settings/tax-groups', { staff: 'manager' }));
    await waitFor(() =>
      expect(s.container.querySelectorAll('[data-key^="tax_group_sub_"]')).toHaveLength(4),
    );
    const subs = [...s.container.querySelectorAll('[data-key^="tax_group_sub_"]')].map(
      (el) => el.textContent,
    );
    expect(subs).toEqual([
      'No tax · Prices include tax',
      'CGST 2.5% + SGST 2.5% · Prices include tax',
      'CGST 6% + SGST 6% · Prices include tax',
      'CGST 9% + SGST 9% · Prices include tax',
    ]);
    // Four groups are listed, but just one may carry the default mark.
    expect(s.getAllByTestId('tax_group_default')).toHaveLength(1);
    expect(s.getByText('GST 5%')).toBeTruthy();
    expect(s.getByTestId('tax_groups_web')).toBeTruthy();
  });
});
