// The settings home as a phone shows it (dev server, SQLCipher store, first download): the
// groups and entries each staff member may open, summaries that follow a change at once, the
// search over entries, rows and keywords (hidden rows too, the outlet page only for those who
// manage it), the no-match hero, the bulk-upload address and the resend of unsent settings.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { databaseProvider } from '../../app/providers/root_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { SettingsService } from '../../data/settings/settings_service';
import type { AppLanguage } from '../../l10n/languages';
import { useStore } from 'jotai';
import { localScope } from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { RecordingLinks } from '../../platform/links.node';
import { bulkUploadInfo, SettingsScreen } from './settings_screen';
import { webAdminUrl } from './web_admin_url';

/**
 * Held at file level so the hook below can dispose the screen even when an expectation throws
 * halfway through a test. Tests that render with renderScreen assign it in the same statement that
 * creates their own "s".
 */
let shown: RenderedScreen | null = null;
// Setting it back to null keeps a following test that never calls renderScreen, such as the last
// one here, from disposing the same screen twice.
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * querySelectorAll answers in document order, so the keys come out in the order they stand on the
 * page. An element without a data-key would give null, hence the casts in the callers.
 */
const keysIn = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.getAttribute('data-key'));

/** Each group's heading and the keys of its entries, in order. */
function groups(s: RenderedScreen): Array<[string, string[]]> {
  // The heading is read as the first child of the group, so this depends on SettingsScreen drawing
  // the SectionHead before the card. An entry counts by its data-ops-row mark, not by the prefix
  // of its key.
  return [...s.container.querySelectorAll('[data-key="settings_group"]')].map((g) => [
    g.firstElementChild?.textContent ?? '',
    keysIn(g, '[data-ops-row="link"]') as string[],
  ]);
}

/**
 * getByTestId looks up the data-key here and throws when nothing carries it, so inside waitFor an
 * entry not yet drawn just means another try.
 */
const text = (s: RenderedScreen, key: string) => s.getByTestId(key).textContent ?? '';

/**
 * Replaces the whole search instead of adding to it: the field is cleared first, and an empty
 * string leaves it cleared, which brings the home back.
 */
async function search(s: RenderedScreen, typed: string) {
  const field = s.getByTestId('settings_search') as HTMLInputElement;
  await s.user.clear(field);
  // user.type reads "{" and "[" as the start of a special key, and a doubled one as the plain
  // character. So "[a-z]+" is handed over as "[[a-z]+" and arrives in the field as "[a-z]+".
  if (typed !== '')
    await s.user.type(
      field,
      typed.replace(/[{[]/g, (c) => c + c),
    );
}

/** The page headings of the results and the setting rows under them, in order. */
function found(s: RenderedScreen): { pages: string[]; rows: string[]; entries: string[] } {
  // Keys beginning with "setting_input_", "setting_editor" or "setting_error" are left out of the
  // rows, so only the rows themselves count. Keys such as "settings_search" never match, because
  // the prefix asks for an underscore straight after "setting".
  return {
    pages: keysIn(s.container, '[data-key^="search_page_"]') as string[],
    rows: keysIn(s.container, '[data-key^="setting_"]').filter((k) =>
      /^setting_(?!input_|editor|error)/.test(k ?? ''),
    ) as string[],
    entries: keysIn(s.container, '[data-key^="search_link_"]') as string[],
  };
}

describe('the settings home', () => {
  // The lists are compared whole, so an entry that is added, lost or moved to another group fails
  // here. A new entry on the home has to be written into this list as well.
  it('the owner: seven groups in order; summaries follow a change at once', async () => {
    const s = (shown = await renderScreen('/settings'));
    // The battery entry comes once the phone has told its state.
    await waitFor(() =>
      expect(groups(s)).toEqual([
        ['Shop', ['link_profile', 'link_outlet']],
        [
          'Selling',
          [
            'link_page_billing',
            'link_page_charges',
            'link_page_tax',
            'link_page_loyalty',
            'link_page_fields',
          ],
        ],
        ['Printing and kitchen', ['link_page_printing', 'link_page_kot']],
        ['People and phones', ['link_staff', 'link_devices', 'link_page_security']],
        ['Data', ['link_bulk', 'link_page_notifications']],
        [
          'This phone',
          ['link_language', 'link_page_startup', 'link_page_appearance', 'link_battery'],
        ],
        ['Account', ['link_support', 'link_about']],
      ]),
    );
    expect(text(s, 'settings_autosave')).toContain('Changes save by themselves');
    expect(text(s, 'link_about')).toContain('Version 1.0.0');
    expect(text(s, 'link_language')).toContain('English');
    expect(text(s, 'link_page_loyalty')).toContain('No rule on');
    expect(text(s, 'link_page_startup')).toContain('Opens on menu');
    // Either battery state will do; only a missing or different summary fails.
    expect(text(s, 'link_battery')).toMatch(/Allowed|Needs 2 taps/);
    // The number of people is loaded separately and may come after the entry itself, so this waits
    // and accepts any count.
    await waitFor(() => expect(text(s, 'link_staff')).toMatch(/\d+ people · PINs and jobs/));
    expect(text(s, 'link_page_tax')).toContain('Default for new dishes: ');

    // "Look and sound" changed from the search results reads the new value on the home.
    await search(s, 'dark');
    // The key of an option is "opt_", the setting's key, "_" and the value, so this picks "dark"
    // for app.dark_mode right in the results.
    await s.user.click(s.getByTestId('opt_app.dark_mode_dark'));
    await search(s, '');
    await waitFor(() => expect(text(s, 'link_page_appearance')).toContain('Dark'));
    await search(s, 'dark');
    await s.user.click(s.getByTestId('opt_app.dark_mode_light'));
    // Three spaces must count as no search: searchKey makes them an empty query, found becomes
    // null and the home is drawn again, just as after clearing the field.
    await search(s, '   ');
    await waitFor(() => expect(text(s, 'link_page_appearance')).toContain('Light'));
    expect(groups(s)).toHaveLength(7);

    await s.user.click(s.getByTestId('link_page_security'));
    await waitFor(() => expect(s.stack().top.location).toBe('/settings/security'));
  });

  it('a waiter: no Shop, only Security and only Notifications; no outlet rows in a search', async () => {
    const s = (shown = await renderScreen('/settings', { staff: 'waiter' }));
    await waitFor(() => expect(groups(s).length).toBeGreaterThan(0));
    // A Map keeps the order of insertion, so its keys still prove the order of the headings while
    // each group can be looked up by title.
    const byTitle = new Map(groups(s));
    expect([...byTitle.keys()]).toEqual([
      'Selling',
      'Printing and kitchen',
      'People and phones',
      'Data',
      'This phone',
      'Account',
    ]);
    // Staff and Devices are gone, but the group stays because one entry is left in it. Shop has no
    // entry left for a waiter, so its heading goes too.
    expect(byTitle.get('People and phones')).toEqual(['link_page_security']);
    expect(byTitle.get('Data')).toEqual(['link_page_notifications']);

    // The UPI id lives on the outlet page: not searched without "outlet.manage".
    await search(s, 'upi');
    expect(found(s).pages).not.toContain('search_page_outlet');
    expect(found(s).rows).not.toContain('setting_upi_id');
    // This page must be found, which shows that the search had run and that the two absences above
    // do not come from an empty result.
    expect(found(s).pages).toContain('search_page_printing');
  });
});

describe('the settings search', () => {
  it('finds rows by label, help, key and group, under their pages in page order', async () => {
    const s = (shown = await renderScreen('/settings'));
    // The spaces and the capitals are there on purpose: the typed text is brought to a search key
    // before it is compared.
    await search(s, ' GST ');
    const gst = found(s);
    expect(gst.rows).toContain('setting_print.gst_format');
    expect(gst.rows).toContain('setting_print.show.gstin');
    const pageOrder = ['search_page_printing', 'search_page_receipt'];
    // Filtering keeps the order of the results, so this proves that both pages are found and that
    // Printing comes first, whatever other pages match as well.
    expect(gst.pages.filter((p) => pageOrder.includes(p))).toEqual(pageOrder);
    // A page's rows follow its heading and come before the next page's.
    const all = keysIn(s.container, '[data-key^="search_page_"], [data-key^="setting_print."]');
    // One selector for headings and rows gives both in a single document order, which makes their
    // indexes comparable. A heading that was not found would have index -1 and let this pass, but
    // the page check above has already shown that both are there.
    expect(all.indexOf('setting_print.gst_format')).toBeGreaterThan(
      all.indexOf('search_page_printing'),
    );
    expect(all.indexOf('setting_print.show.gstin')).toBeGreaterThan(
      all.indexOf('search_page_receipt'),
    );

    // "staff": the Staff entry by its title; Billing is not found by its summary.
    await search(s, 'staff');
    const staff = found(s);
    expect(staff.entries).toContain('search_link_staff');
    expect(staff.entries).not.toContain('search_link_page_billing');
    // The key of this setting contains the searched word, so the row is found although it belongs
    // to Billing, whose own entry is not.
    expect(staff.rows).toContain('setting_billing.restrict_payment_mode_for_staff');

    // An entry without a page is found by its summary.
    await search(s, 'diagnostics');
    // The whole list is compared, so no other entry may match this word.
    expect(found(s).entries).toEqual(['search_link_support']);

    // The owner searches the outlet page.
    await search(s, 'upi');
    // The counterpart of the waiter's search: the same word, but the outlet page is now searched
    // and comes first.
    expect(found(s).pages[0]).toBe('search_page_outlet');
    expect(found(s).rows).toContain('setting_upi_id');

    // A custom item by its keyword, built as its page builds it.
    await search(s, 'printers');
    // The key "link_printers" comes from what the item itself builds; the results only wrap it in
    // a keyed div.
    await waitFor(() => expect(s.getByTestId('link_printers')).toBeTruthy());

    // The page heading in the results is a button that pushes the page, here "/settings/printing".
    await s.user.click(s.getByTestId('search_page_printing'));
    await waitFor(() => expect(s.stack().top.location).toBe('/settings/printing'));
  });

  it('a row its page hides is found and changed from the results', async () => {
    const s = (shown = await renderScreen('/settings'));
    // Reads the provider afresh at each call, so the waitFor below sees the value change instead
    // of comparing one old reading.
    const read = () => s.scope().get(settingValueProvider('loyalty.rule2.applies_to'));
    // The row is hidden on its page because rule 2 is not on. Without this check the test could
    // pass on a row that was visible anyway.
    expect(s.scope().get(settingValueProvider('loyalty.rule2.enabled'))).not.toBe(true);
    await search(s, 'loyalty.rule2');
    expect(found(s).pages).toEqual(['search_page_loyalty']);
    expect(found(s).rows).toContain('setting_loyalty.rule2.applies_to');
    await s.user.click(s.getByTestId('opt_loyalty.rule2.applies_to_new'));
    await waitFor(() => expect(read()).toBe('new'));
    // The change is kept on the phone first and reaches the server afterwards, so the server's
    // record gets a wait of its own. Searching the JSON text finds the value however deep it is
    // nested in the settings.
    await waitFor(async () => {
      const [business] = await s.control.sync.records('businesses');
      expect(JSON.stringify(business?.['settings'])).toContain('"applies_to":"new"');
    });
  });

  // Each case: what is typed, the language, and the hero's title or a key that is found.
  it.each<[string, AppLanguage, { hero: string } | { finds: string }]>([
    ['Xyz', 'en', { hero: 'Nothing called “Xyz”' }],
    ['  XYZ  ', 'en', { hero: 'Nothing called “XYZ”' }],
    // Plain text, never a pattern.
    ['*', 'en', { hero: 'Nothing called “*”' }],
    ['[a-z]+', 'en', { hero: 'Nothing called “[a-z]+”' }],
    ['upi + cash', 'en', { finds: 'setting_print.show.split' }],
    ['(', 'en', { finds: 'setting_billing.item_selector_style' }],
    ['कर', 'mr', { finds: 'search_link_page_tax' }],
    ['टैक्स', 'hi', { finds: 'search_link_page_tax' }],
    ['पक्ष', 'hi', { hero: 'ऐसा कुछ नहीं: “पक्ष”' }],
  ])('“%s” in %s', async (typed, language, expected) => {
    const s = (shown = await renderScreen('/settings', { language }));
    await search(s, typed);
    if ('hero' in expected) {
      // The title shows the typed text trimmed but with its capitals, so "  XYZ  " gives “XYZ” and
      // not the key used for matching.
      expect(text(s, 'settings_no_match')).toContain(expected.hero);
      expect(found(s)).toEqual({ pages: [], rows: [], entries: [] });
    } else {
      // queryByTestId answers null for a missing element where getByTestId would throw, which is
      // why absence is checked with it.
      expect(s.queryByTestId('settings_no_match')).toBeNull();
      expect(s.getByTestId(expected.finds)).toBeTruthy();
    }
  });

  // The third value is the row that must be found; when it is empty, the word must not find the
  // licence row. The same word stands in the first case for Hindi and in the third for Marathi,
  // and only Marathi may find that row.
  it.each<[AppLanguage, string, string]>([
    ['hi', 'परवाना', ''],
    ['hi', 'लाइसेंस', 'setting_print.show.fssai'],
    ['mr', 'परवाना', 'setting_print.show.fssai'],
    ['mr', 'विभागलेल्या', 'setting_print.show.split'],
  ])(
    'Devanagari in %s: “%s” matches only the labels of that language',
    async (language, typed, key) => {
      const s = (shown = await renderScreen('/settings', { language }));
      await search(s, typed);
      if (key === '') expect(found(s).rows).not.toContain('setting_print.show.fssai');
      else expect(found(s).rows).toContain(key);
    },
  );
});

describe('opening the settings home', () => {
  it('sends two unsent own settings again, without waiting for them', async () => {
    // Starts on another page, so the unsent settings can be written before the home opens and its
    // effect looks for them.
    const s = (shown = await renderScreen('/settings/security'));
    const db = s.scope().get(databaseProvider);
    const id = s.staff!.id;
    await db.setKv(
      SettingsService.kUser(id),
      JSON.stringify({ 'notifications.daily_report': false, 'notifications.low_stock': true }),
    );
    // The values and the list of keys still to be sent are stored apart. Both are needed: the list
    // says what to send, the object above says with which value.
    await db.setKv(
      SettingsService.kUserUnsent(id),
      JSON.stringify(['notifications.daily_report', 'notifications.low_stock']),
    );
    s.control.reset();
    // Each answer takes 1.5 seconds, so a home that waited for the sends would show up late.
    s.control.addLatency({ method: 'PATCH', path: '/v1/me', ms: 1500 });
    s.stack().push('/settings');
    // The home shows while the sends are still on their way.
    await waitFor(() => expect(s.getByTestId('link_page_billing')).toBeTruthy());
    // One request is expected for each unsent setting. Sent one after the other they take longer
    // than the usual wait of one second, hence the longer limit.
    await waitFor(
      () =>
        expect(
          s.control.requests.filter((r) => r.method === 'PATCH' && r.path === '/v1/me'),
        ).toHaveLength(2),
      { timeout: 10_000 },
    );
    // Once both are confirmed the list stays in the store as an empty JSON array; it is not
    // removed.
    await waitFor(async () => expect(await db.getKv(SettingsService.kUserUnsent(id))).toBe('[]'));
  });

  it('the bulk-upload dialog shows the web admin address; “Open web admin” opens it', async () => {
    // Keeps the opened addresses in a list, so the test can compare them without a browser being
    // started.
    const links = new RecordingLinks();
    const s = (shown = await renderScreen('/settings', { links }));
    await s.user.click(s.getByTestId('link_bulk'));
    const url = await waitFor(() => s.getByTestId('bulk_upload_url'));
    expect(url.textContent).toBe(webAdminUrl(s.session.serverUrl));
    // Spells out the expected form in addition to the comparison with webAdminUrl, which alone
    // would also hold if that function built a wrong path. The port differs between runs, so any
    // digits will do.
    expect(url.textContent).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/items$/);
    await s.user.click(s.getByTestId('bulk_upload_ok'));
    await waitFor(() => expect(s.queryByTestId('bulk_upload_url')).toBeNull());
    // OK closes the dialog with false, and bulkUploadInfo opens the address only for true.
    expect(links.opened).toEqual([]);

    await s.user.click(s.getByTestId('link_bulk'));
    await s.user.click(await waitFor(() => s.getByTestId('bulk_upload_open')));
    await waitFor(() => expect(links.opened).toEqual([webAdminUrl(s.session.serverUrl)]));
    expect(s.queryByTestId('bulk_upload_url')).toBeNull();
  });
});

describe('a phone without a session or business record', () => {
  // bulkUploadInfo is a plain function that needs the context and the store, and both come from
  // hooks. This button takes them inside the same tree as the screen and hands them over.
  function BulkButton() {
    const context = usePosContext();
    const store = useStore();
    return (
      <button
        type="button"
        data-key="open_bulk"
        onClick={() => void bulkUploadInfo(context, store, 'en')}
      >
        bulk
      </button>
    );
  }

  it('shows the home without a business name, and the bulk dialog with an empty address', async () => {
    const scope = await localScope();
    // This scope is not held in "shown", so the hook at the top does not dispose it and the test
    // has to do so itself, also when an expectation fails.
    try {
      const kit = renderKit(
        <>
          <SettingsScreen />
          <BulkButton />
        </>,
        { store: scope.store },
      );
      await waitFor(() => expect(kit.getByTestId('link_page_billing')).toBeTruthy());
      // Compared exactly: a business name under the title would be part of this text and fail the
      // test.
      expect(kit.getByTestId('header_title').textContent).toBe('Settings');
      // Nobody is logged in: no Shop, and every page entry still there.
      expect(kit.queryByTestId('link_profile')).toBeNull();
      expect(kit.getByTestId('link_page_tax').textContent).toContain(
        'Default for new dishes: none',
      );
      await kit.user.click(kit.getByTestId('open_bulk'));
      const url = await waitFor(() => kit.getByTestId('bulk_upload_url'));
      expect(url.textContent).toBe('');
      // With an empty address the button still closes the dialog, and bulkUploadInfo then skips
      // the launcher.
      await kit.user.click(kit.getByTestId('bulk_upload_open'));
      await waitFor(() => expect(kit.queryByTestId('bulk_upload_url')).toBeNull());
      // The components go before their store is disposed, so none of them is still reading from
      // it.
      kit.unmount();
    } finally {
      await scope.dispose();
    }
  });
});
