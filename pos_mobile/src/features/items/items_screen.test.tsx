// The items list, quick add and the dish page as a phone shows them (dev server with the demo
// categories and a dozen dishes, SQLCipher store, first download): counts, search and chips,
// permissions, quick add's checks and refusals, and the dish page's save and its conflict.
import { waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../../app/providers/device/service_providers';
import {
  renderScreen,
  withDemoCatalogue,
  type DevControl,
  type RenderedScreen,
  wholeText,
} from '../../testing/screen';

withDemoCatalogue();

/**
 * The screen of the running test, kept at module level so that afterEach can dispose of it even
 * when an assertion throws halfway. The helper `open` sets it; a screen rendered in any other way
 * must be disposed of by its own caller, as beforeAll does.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  // Optional, because a test can fail before `open` has assigned a screen. Clearing the variable
  // afterwards keeps the same screen from being disposed of twice.
  await shown?.dispose();
  shown = null;
});

/**
 * Code, name and the fields that differ from the defaults in `prepare`. The searches depend on
 * these exact names: dish 11 carries "12" in its name to compete with dish number 12, and among
 * the first four only "Masala Tea" contains an "a". Dishes 8, 10 and 11 each belong to one dish
 * page test, which relies on the starting price or version.
 */
const DISHES: [number, string, Record<string, unknown>][] = [
  [1, 'Masala Tea', { kot_station: 'bar', food_type: 'veg' }],
  [2, 'Idli', { food_type: 'veg', name_i18n: { hi: 'इडली' } }],
  [3, 'Chicken 65', { food_type: 'non_veg' }],
  [4, 'Egg Curry', { food_type: 'egg', kot_station: 'Kitchen' }],
  [5, 'PANEER ROLL', {}],
  [6, 'Lassi', { is_active: false }],
  [
    7,
    'Thali',
    {
      has_variants: true,
      variants: [
        { id: 'v1', name: 'Half', price_paise: 12000 },
        { id: 'v2', name: 'Full', price_paise: 18000 },
      ],
    },
  ],
  [8, 'Dosa', {}],
  [9, 'Vada', {}],
  [10, 'Upma', {}],
  [11, 'Spice 12 Mix', {}],
  [12, 'Paneer Tikka', { barcodes: ['8901234'] }],
];
/**
 * The code becomes the last two digits of the id, so dish 7 ends in "07". Codes above 99 would
 * make the id too long.
 */
const idOf = (code: number) => `0190dddd-0000-7000-8000-0000000000${String(code).padStart(2, '0')}`;

/**
 * Filled in by `prepare`, which runs in beforeAll. Read it inside test bodies; describe blocks and
 * `it.each` tables are evaluated earlier, before it holds the category's id.
 */
let breakfast = '';

/** The dishes, the outlet's stations and optional fields, put on the server before any phone. */
async function prepare(control: DevControl, outletId: string) {
  const categories = await control.sync.records('categories');
  breakfast = categories.find((c) => c['name'] === 'Breakfast')!['id'] as string;
  const taxGroup = (await control.sync.records('tax_groups'))[0]!['id'];
  for (const [code, name, extra] of DISHES) {
    // `extra` is spread last, so a dish's own fields win over the defaults, such as `is_active:
    // false` for Lassi. Codes 1 to 4 go into Breakfast and the rest have no category, hence the
    // chip count of 4. The price is 10000 + code * 100 paise: dish 8 costs 10800, which is the
    // ₹108 its dish page test types again.
    await control.putEntity('business', 'items', idOf(code), {
      code,
      name,
      name_i18n: {},
      category_id: code <= 4 ? breakfast : null,
      tax_group_id: taxGroup,
      base_price_paise: 10000 + code * 100,
      unit: 'pcs',
      is_active: true,
      barcodes: [],
      version: 1,
      ...extra,
    });
  }
  // Waiters here may add dishes but not edit them.
  const waiter = (await control.sync.records('roles')).find((r) => r['name'] === 'Waiter')!;
  // The role is written back whole with one permission appended, so the waiter keeps the rights
  // the role already had.
  await control.putEntity('business', 'roles', waiter['id'] as string, {
    ...waiter,
    permissions: [...(waiter['permissions'] as unknown[]), { key: 'item.create' }],
  });
  const [outlet] = (await control.sync.records('outlets')).filter((o) => o['id'] === outletId);
  // This replaces the outlet's whole `settings` object, not just the two keys. The station text
  // has stray spaces, an empty entry and "bar" repeated in another case on purpose: quick add is
  // expected to offer exactly Kitchen and Bar. The `fields` flags turn on the barcode, MRP and low
  // stock inputs that later tests type into.
  await control.putEntity('business', 'outlets', outletId, {
    ...outlet,
    settings: {
      kot: { stations: 'Kitchen, Bar , ,bar' },
      fields: { item: { barcode: true, mrp: true, low_stock: true, images: false } },
    },
  });
}

beforeAll(async () => {
  // Rendered just to reach the server control and the outlet's id; no test uses this phone.
  const first = await renderScreen('/more', { staff: null });
  await prepare(first.control, first.session.outletId);
  // Disposed of by hand because it was not stored in `shown`, and before the tests so that each of
  // them opens a screen of its own on the prepared data.
  await first.dispose();
});

async function open(options: Parameters<typeof renderScreen>[1] = {}, path = '/items') {
  // Assigned before the wait below, so afterEach still cleans up when the screen does not appear
  // in time.
  const s = (shown = await renderScreen(path, options));
  // This proves the page is there, not its rows: the refusal for staff without rights has the same
  // key. Tests that need dishes wait for them separately.
  await waitFor(() => expect(s.getByTestId('items_screen')).toBeTruthy());
  return s;
}

const rowIds = (s: RenderedScreen) =>
  [...s.container.querySelectorAll('[data-key^="item_row_"]')].map((el) =>
    el.getAttribute('data-key')!.slice('item_row_'.length),
  );
/**
 * Turns the rows on screen back into dish codes, in display order. An id that is not in DISHES,
 * such as a dish made through quick add, is returned as it is, so a failed comparison shows it.
 */
const codesShown = (s: RenderedScreen) =>
  rowIds(s).map((id) => DISHES.find(([c]) => idOf(c) === id)?.[0] ?? id);

describe('the items list', () => {
  it('counts, prices, marks; search by number or name in any case; chips keep full counts', async () => {
    const s = await open();
    await waitFor(() => expect(codesShown(s)).toHaveLength(12));
    // Lassi is inactive and still counts towards the twelve.
    expect(s.getByText(wholeText('12 dishes · 0 Sold out'))).toBeTruthy();
    const row = (code: number) => within(s.getByTestId(`item_row_${idOf(code)}`));
    // No override sets a price, so the variants' 12000 and 18000 paise are shown and the base
    // price of 10700 is not.
    expect(row(7).getByText('₹120 / ₹180')).toBeTruthy();
    expect(row(6).getByText('Inactive')).toBeTruthy();
    expect(s.container.querySelector(`[data-key="item_food_${idOf(1)}"]`)).not.toBeNull();
    // Egg has no entry in the table of mark colours, so its row goes without a mark, unlike the
    // veg dish checked above.
    expect(s.container.querySelector(`[data-key="item_food_${idOf(4)}"]`)).toBeNull();

    const search = s.getByTestId('items_search');
    await s.user.type(search, '12');
    // Dish 12 matches by number and dish 11 through "Spice 12 Mix". Dishes 1 and 2 stay out
    // because a number has to match whole, not in part.
    await waitFor(() => expect(codesShown(s)).toEqual([11, 12]));
    await s.user.clear(search);
    // The leading space and mixed case are dropped before matching, and "PANEER ROLL" is compared
    // in lower case too.
    await s.user.type(search, ' PaNeer');
    await waitFor(() => expect(codesShown(s)).toEqual([5, 12]));
    await s.user.clear(search);
    // Dish 2 is found through its Hindi name alone; its main name is "Idli".
    await s.user.type(search, 'इडली');
    await waitFor(() => expect(codesShown(s)).toEqual([2]));

    await s.user.clear(search);
    await s.user.type(search, 'a');
    await s.user.click(s.getByTestId(`items_cat_${breakfast}`));
    // Text and category must both match. Plenty of dishes contain an "a", but of the four in
    // Breakfast just Masala Tea does.
    await waitFor(() => expect(codesShown(s)).toEqual([1]));
    // The chips count the whole catalogue: one row is listed at this point, yet they still say 12
    // and 4.
    expect(within(s.getByTestId('items_cat_all')).getByText('12')).toBeTruthy();
    expect(within(s.getByTestId(`items_cat_${breakfast}`)).getByText('4')).toBeTruthy();
    await s.user.clear(search);
    await s.user.type(search, 'zzz');
    await waitFor(() => expect(s.getByText('No dish matched')).toBeTruthy());
  });

  it('keeps the chosen category and shows the stored search when opened again', async () => {
    const s = await open();
    await s.user.click(await waitFor(() => s.getByTestId(`items_cat_${breakfast}`)));
    await s.user.type(s.getByTestId('items_search'), 'idli');
    s.stack().go('/more');
    // Waiting until the page is gone makes the next step a real reopening, so the text and the
    // category must come from the store and not from a page that stayed mounted.
    await waitFor(() => expect(s.queryByTestId('items_screen')).toBeNull());
    s.stack().go('/items');
    await waitFor(() => expect(codesShown(s)).toEqual([2]));
    expect((s.getByTestId('items_search') as HTMLInputElement).value).toBe('idli');
    expect(s.getByTestId(`items_cat_${breakfast}`).getAttribute('aria-pressed')).toBe('true');
    await s.user.clear(s.getByTestId('items_search'));
    await s.user.click(s.getByTestId('items_cat_all'));
  });

  it('the switch marks a dish sold out, dims it and counts it; a cashier gets neither', async () => {
    const s = await open();
    const sw = await waitFor(() => s.getByTestId(`avail_${idOf(9)}`) as HTMLInputElement);
    // Checked means available, so marking a dish sold out unchecks the switch.
    expect(sw.checked).toBe(true);
    await s.user.click(sw);
    await waitFor(() => expect(s.getByText(wholeText('12 dishes · 1 Sold out'))).toBeTruthy());
    expect((s.getByTestId(`avail_${idOf(9)}`) as HTMLInputElement).checked).toBe(false);
    expect(within(s.getByTestId(`item_row_${idOf(9)}`)).getByText('Sold out')).toBeTruthy();
    // Back on the menu for the tests after this one.
    await s.user.click(s.getByTestId(`avail_${idOf(9)}`));
    // Waits for the count to return to zero, so the dish is back on the menu before afterEach
    // disposes of the screen.
    await waitFor(() => expect(s.getByText(wholeText('12 dishes · 0 Sold out'))).toBeTruthy());
  });

  it.each([
    ['cashier', 'You do not have permission for this'],
    ['kitchen', 'आपको इसकी अनुमति नहीं है'],
  ] as const)('%s without the catalogue rights sees only the refusal', async (staff, text) => {
    // The kitchen case also sets Hindi, so the refusal is checked in a second language; the
    // cashier keeps the default one.
    const s = await open({ staff, ...(staff === 'kitchen' ? { language: 'hi' as const } : {}) });
    await waitFor(() => expect(s.getByTestId('items_forbidden').textContent).toBe(text));
    // The refusal is returned before the list component is mounted, so neither dishes nor the add
    // button are drawn.
    expect(s.queryByTestId('items_add')).toBeNull();
  });

  it('who may add but not edit gets the list and "Add dish", rows that do not open, no switch', async () => {
    // This rests on `prepare`, which gave the Waiter role `item.create` without `item.edit`.
    const s = await open({ staff: 'waiter' });
    await waitFor(() => expect(codesShown(s)).toHaveLength(12));
    expect(s.getByTestId('items_add')).toBeTruthy();
    expect(s.container.querySelector('[data-key^="avail_"]')).toBeNull();
    // Without the edit right the row's content sits in a plain block instead of a button, so there
    // is nothing to press.
    expect(s.getByTestId(`item_row_${idOf(1)}`).querySelector('button')).toBeNull();
  });
});

describe('quick add', () => {
  // Looked up anew on each call, so a step does not keep an element from before a redraw.
  const sheet = (s: RenderedScreen) => within(s.getByTestId('quick_add'));

  it('refuses bad input without sending; a taken barcode names the dish and keeps the form', async () => {
    const s = await open({ language: 'mr' });
    await s.user.click(await waitFor(() => s.getByTestId('items_add')));
    await waitFor(() => expect(s.getByTestId('quick_add')).toBeTruthy());
    s.control.reset();
    await s.user.click(sheet(s).getByTestId('qa_save'));
    expect(sheet(s).getByTestId('qa_error').textContent).toBe('आयटमचे नाव टाका');
    await s.user.type(sheet(s).getByTestId('qa_name'), 'Kulfi');
    // 1,23,45,678 rupees is above the limit of 99,99,999.99 that the message names.
    await s.user.type(sheet(s).getByTestId('qa_price'), '12345678');
    await s.user.click(sheet(s).getByTestId('qa_save'));
    expect(sheet(s).getByTestId('qa_error').textContent).toBe('जास्तीत जास्त ₹99,99,999.99');
    await s.user.clear(sheet(s).getByTestId('qa_price'));
    // A rupee sign, a space and a single decimal are accepted, so from here the barcode is the one
    // thing left to refuse. It belongs to dish 12.
    await s.user.type(sheet(s).getByTestId('qa_price'), '₹ 49.5');
    await s.user.type(sheet(s).getByTestId('qa_barcode'), '8901234');
    // Checked before the third Save: the two refused attempts, for the missing name and the price
    // that is too high, sent no request to create a dish.
    expect(s.control.requests.filter((r) => r.path === '/v1/items')).toHaveLength(0);
    await s.user.click(sheet(s).getByTestId('qa_save'));
    await waitFor(() =>
      expect(sheet(s).getByTestId('qa_error').textContent).toBe(
        'बारकोड 8901234 आधीच आयटम 12 | Paneer Tikka वर आहे',
      ),
    );
    expect((sheet(s).getByTestId('qa_name') as HTMLInputElement).value).toBe('Kulfi');
    // Save must be enabled again after the refusal, or staff could not correct the barcode and
    // retry.
    expect((sheet(s).getByTestId('qa_save') as HTMLButtonElement).disabled).toBe(false);
  });

  // The dish made here stays on the server as a thirteenth one. The tests that expect exactly
  // twelve dishes therefore stand above this one and would fail if moved below it.
  it("makes the dish in the list's category with a station; it is listed with the next code", async () => {
    const s = await open();
    await s.user.click(await waitFor(() => s.getByTestId(`items_cat_${breakfast}`)));
    await s.user.click(s.getByTestId('items_add'));
    await waitFor(() => expect(s.getByTestId('quick_add')).toBeTruthy());
    const stations = [...sheet(s).getByTestId('qa_station').querySelectorAll('option')];
    // Worked out from "Kitchen, Bar , ,bar": names are trimmed, the empty entry is dropped and the
    // second "bar" is merged with the first. The value is the lower case name, while the label
    // keeps the spelling of the first mention.
    expect(stations.map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Default (category / kitchen)'],
      ['kitchen', 'Kitchen'],
      ['bar', 'Bar'],
    ]);
    // The category chosen in the list is handed to quick add and preselected there.
    expect((sheet(s).getByTestId('qa_category') as HTMLSelectElement).value).toBe(breakfast);
    await s.user.type(sheet(s).getByTestId('qa_name'), ' Masala Dosa ');
    await s.user.type(sheet(s).getByTestId('qa_price'), '120.50');
    await s.user.selectOptions(sheet(s).getByTestId('qa_station'), 'bar');
    await s.user.click(sheet(s).getByTestId('qa_save'));
    await waitFor(() => expect(s.queryByTestId('quick_add')).toBeNull());
    // Found by the name without its outer spaces, so this lookup also proves that the sheet trims
    // what was typed.
    const made = (await s.control.sync.records('items')).find((r) => r['name'] === 'Masala Dosa');
    // "120.50" rupees is stored as 12050 paise, and a barcode left blank becomes an empty list.
    expect(made).toMatchObject({
      base_price_paise: 12050,
      category_id: breakfast,
      kot_station: 'bar',
      barcodes: [],
    });
    // Any code above the twelve prepared ones will do; the test does not insist on 13.
    expect(made!['code']).toBeGreaterThan(12);
    await waitFor(() => expect(s.getByTestId(`item_row_${made!['id'] as string}`)).toBeTruthy());
    await s.user.click(s.getByTestId('items_cat_all'));
  });

  it('a server refusal is worded and the form is kept', async () => {
    const s = await open();
    await s.user.click(await waitFor(() => s.getByTestId('items_add')));
    await waitFor(() => expect(s.getByTestId('quick_add')).toBeTruthy());
    // Set up before Save, because the sheet's own checks let a price of 0 through and the answer
    // then has to come from the server.
    s.control.refuse({
      path: '/v1/items',
      status: 422,
      code: 'VALIDATION_ERROR',
      detail: '"base_price_paise" is not valid',
    });
    await s.user.type(sheet(s).getByTestId('qa_name'), 'Halwa');
    await s.user.type(sheet(s).getByTestId('qa_price'), '0');
    await s.user.click(sheet(s).getByTestId('qa_save'));
    await waitFor(() =>
      expect(sheet(s).getByTestId('qa_error').textContent).toBe(
        'Could not send: "base_price_paise" is not valid',
      ),
    );
    expect((sheet(s).getByTestId('qa_price') as HTMLInputElement).value).toBe('0');
  });
});

describe('the dish page', () => {
  const page = (s: RenderedScreen) => within(s.getByTestId('dish_edit'));

  async function openDish(code: number, options: Parameters<typeof renderScreen>[1] = {}) {
    const s = await open(options);
    await waitFor(() => expect(s.getByTestId(`item_row_${idOf(code)}`)).toBeTruthy());
    // The button exists only in rows of staff who may edit, so `options` must not name someone
    // without that right.
    await s.user.click(s.getByTestId(`item_row_${idOf(code)}`).querySelector('button')!);
    await waitFor(() => expect(s.getByTestId('dish_edit')).toBeTruthy());
    // The extra fields get a wait of their own, since the tests type into MRP and low stock
    // straight after this returns.
    await waitFor(() => expect(s.getByTestId('item_extra_fields')).toBeTruthy());
    return s;
  }

  it('no change closes and sends nothing; a bad price keeps Save off; bad extras are refused', async () => {
    const s = await openDish(8);
    s.control.reset();
    const save = () => page(s).getByTestId('edit_save') as HTMLButtonElement;
    await s.user.clear(page(s).getByTestId('edit_price'));
    await s.user.type(page(s).getByTestId('edit_price'), '108.5x');
    // The price is judged while it is typed: the error and the disabled Save appear without a
    // press.
    expect(page(s).getByTestId('edit_price_error').textContent).toBe(
      'Enter a price like 120 or 99.50',
    );
    expect(save().disabled).toBe(true);
    await s.user.clear(page(s).getByTestId('edit_price'));
    // Dish 8 is stored at 10800 paise, so "₹108.0" is the same amount written differently and must
    // not count as a change.
    await s.user.type(page(s).getByTestId('edit_price'), '₹108.0');
    // Three decimals are one too many. Unlike the price, this field leaves Save enabled and is
    // refused on pressing it, with the field's label in front of the message.
    await s.user.type(page(s).getByTestId('edit_mrp'), '12.345');
    await s.user.click(save());
    expect(page(s).getByTestId('edit_error').textContent).toBe(
      'MRP: Enter a price like 120 or 99.50',
    );
    await s.user.clear(page(s).getByTestId('edit_mrp'));
    await s.user.click(save());
    await waitFor(() => expect(s.queryByTestId('dish_edit')).toBeNull());
    // With the price equal and MRP empty again nothing differs from the stored dish, so Save
    // closes the page without a PATCH.
    expect(s.control.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  it('saves the changed keys with the version; a stale save refreshes and the next one succeeds', async () => {
    const s = await openDish(10);
    await s.user.clear(page(s).getByTestId('edit_price'));
    await s.user.type(page(s).getByTestId('edit_price'), '149.50');
    await s.user.click(page(s).getByTestId('edit_station_bar'));
    await s.user.type(page(s).getByTestId('edit_low_stock'), '2.5');
    // Another phone changed the dish meanwhile (this phone has not pulled it).
    await s
      .scope()
      .get(apiClientProvider)!
      .patch(`/v1/items/${idOf(10)}`, {
        headers: { 'if-match': '"1"', 'x-staff-user': s.staff!.id },
        json: { name: 'Rava Upma' },
      });
    // The page still holds version 1, while the other phone's change has raised the server's copy
    // to 2, so this Save is refused as stale.
    await s.user.click(page(s).getByTestId('edit_save'));
    await waitFor(() =>
      expect(page(s).getByTestId('edit_error').textContent).toBe(
        'Changed on another device — refreshed, try again',
      ),
    );
    // The sync the refusal started brings the newer record (the list below shows it).
    await s.scope().get(syncEngineProvider)!.syncNow();
    // The new name in the list shows that this phone has the newer record, so the next Save can
    // carry its version.
    await waitFor(() =>
      expect(within(s.getByTestId(`item_row_${idOf(10)}`)).getByText('Rava Upma')).toBeTruthy(),
    );
    // Pressed without typing again: the values entered before the refusal are still in the form.
    await s.user.click(page(s).getByTestId('edit_save'));
    await waitFor(() => expect(s.queryByTestId('dish_edit')).toBeNull());
    const saved = (await s.control.sync.records('items')).find((r) => r['id'] === idOf(10))!;
    // The version goes from 1, as prepared, to 2 by the other phone and 3 by this Save. The other
    // phone's name survives because the page sends just the keys that were changed on it.
    expect(saved).toMatchObject({
      name: 'Rava Upma',
      base_price_paise: 14950,
      kot_station: 'bar',
      low_stock_qty: '2.5',
      version: 3,
    });
  });

  it('a 412 under another code also starts a sync; the page stays with its words and the next Save goes', async () => {
    const s = await openDish(11);
    await s.user.clear(page(s).getByTestId('edit_price'));
    await s.user.type(page(s).getByTestId('edit_price'), '99');
    // This refusal answers one request. The second Save below reaches the server without anything
    // being switched off first.
    s.control.refuse({
      path: `/v1/items/${idOf(11)}`,
      status: 412,
      code: 'PRECONDITION_FAILED',
      detail: 'The dish changed',
    });
    // Spied on after the page has opened and before Save, so syncs from opening the screen are not
    // counted and the one call expected below belongs to the refusal.
    const syncNow = vi.spyOn(s.scope().get(syncEngineProvider)!, 'syncNow');
    await s.user.click(page(s).getByTestId('edit_save'));
    await waitFor(() =>
      expect(page(s).getByTestId('edit_error').textContent).toBe(
        'Could not send: The dish changed',
      ),
    );
    expect(syncNow).toHaveBeenCalledTimes(1);
    expect((page(s).getByTestId('edit_price') as HTMLInputElement).value).toBe('99');
    await s.user.click(page(s).getByTestId('edit_save'));
    await waitFor(() => expect(s.queryByTestId('dish_edit')).toBeNull());
    const saved = (await s.control.sync.records('items')).find((r) => r['id'] === idOf(11))!;
    // Version 2 means one successful change since the dish was prepared at 1; the refused attempt
    // left no trace.
    expect(saved).toMatchObject({ base_price_paise: 9900, version: 2 });
  });

  it('an egg dish keeps its third segment; a stored station in other case is marked', async () => {
    const s = await openDish(4, { language: 'mr' });
    expect(page(s).getByTestId('edit_food_egg').getAttribute('aria-pressed')).toBe('true');
    await s.user.click(page(s).getByTestId('edit_food_veg'));
    // The egg segment stays after veg is picked, so the choice can still be taken back before
    // saving.
    expect(page(s).getByTestId('edit_food_egg')).toBeTruthy();
    // The dish stores "Kitchen" while the option's key is "kitchen"; the two are matched
    // regardless of case.
    expect(page(s).getByTestId('edit_station_kitchen').getAttribute('aria-pressed')).toBe('true');
    expect(page(s).getByText('नंबर 4')).toBeTruthy();
  });
});
