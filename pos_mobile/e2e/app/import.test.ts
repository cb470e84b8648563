// Bringing a menu and a party list in from spreadsheets, in Chromium at 360×800 as the owner
// against the dev server: a 12-row .xlsx with three problem rows sent as 9 and pulled at once,
// the same file again, a server skip named by the file's own line, a customers CSV without its
// suppliers, and an old .xls, an offline send and a web-only server refused with their texts.
// Screenshots in English, Hindi and Marathi go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { menuWorkbook, partiesCsv } from '../../src/testing/import_fixtures';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

/**
 * One app run and one phone signed in as the owner serve all the tests, so the order counts: the
 * first test puts nine dishes on the server, and the later ones meet them there. A test picks a
 * file, reads what the page says of its rows, sends them, and then looks at the server's request
 * log or records to see that page and server agree. The import page opened by the second test
 * stays open until the language tests open it anew.
 */
const { path: chromiumPath } = browserAvailability();
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// With no Chromium the whole block is skipped, hooks included, which is what lets `chromiumPath!`
// stand in beforeAll.
describe.skipIf(chromiumPath === null)('spreadsheet import in Chromium', () => {
  let app: AppRun;
  let a: Phone;
  let staff: string;
  // A function, since `app` has no value until beforeAll has run.
  const control = () => app.server.server.control;
  // Looks only inside the page of the stack that is visible, so the same key on a covered page is
  // not matched.
  const key = (k: string) => a.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`);
  const texts = (k: string) => key(k).allInnerTexts();
  // Counts from the start of the run, across all tests; a test therefore takes the number before
  // its step and compares the difference.
  const requests = (path: string) => control().requests.filter((r) => r.path === path).length;

  // Picks a file as a person would, through the browser's own chooser, and returns once the page
  // shows its name. The wait for the chooser starts before the tap and is awaited after it:
  // started later it could miss the event, awaited earlier it would never end. The name is matched
  // exactly, so "menu.xls" is not taken for "menu.xlsx".
  async function pick(button: string, name: string, buffer: Uint8Array, mimeType = XLSX) {
    const chooser = a.page.waitForEvent('filechooser');
    await key(button).click();
    await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(buffer) });
    await key('import_file').getByText(name, { exact: true }).waitFor();
  }

  // Writes the language into the signed-in user's stored settings and then opens the import page,
  // so the page starts in that language. Needs `staff`, which beforeAll sets at sign-in.
  async function openIn(language: 'en' | 'hi' | 'mr') {
    await a.seed(
      'setKv',
      SettingsService.kUser(staff),
      JSON.stringify({ 'app.language': language }),
    );
    await a.open('/items/import');
    await key('import_step').waitFor();
  }

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
    });
    a = await app.newPhone();
    await a.enrol();
    staff = await a.signIn('owner');
  }, 120_000);
  afterAll(async () => {
    // afterAll runs even when beforeAll failed, and then there may be no app to close.
    await app?.close();
  });

  it('a 12-row menu: 9 ready, 3 problems by line, imported in one go and pulled at once', async () => {
    await openIn('en');
    expect(await key('import_pick_items').isEnabled()).toBe(true);
    expect(await key('import_pick_customers').isEnabled()).toBe(true);
    await a.screenshot('import-start-en');
    await pick('import_pick_items', 'menu.xlsx', menuWorkbook());
    expect(await key('import_ready').innerText()).toBe('9 rows ready');
    expect(await key('import_not_sent').innerText()).toBe('3 rows have a problem (not sent):');
    // The numbers are lines of the file, not places in the list of problems: 12 rows less these
    // three leave the 9 that are ready.
    expect(await texts('import_problem')).toEqual([
      'Row 2: no name',
      'Row 8: no price',
      'Row 11: no name',
    ]);
    await a.screenshot('import-menu-ready-en');

    const pullsBefore = requests('/v1/sync/pull');
    const sentBefore = requests('/v1/items/bulk');
    await key('import_send').click();
    await key('import_done').getByText('Imported: 9 new, 0 updated').waitFor({ timeout: 30_000 });
    // One request carried all nine rows.
    expect(requests('/v1/items/bulk') - sentBefore).toBe(1);
    // The ready count goes away after a successful import.
    expect(await key('import_ready').count()).toBe(0);
    // Polled, because the pull may reach the server after the result text is shown.
    await expect.poll(() => requests('/v1/sync/pull') - pullsBefore).toBe(1);
    await a.screenshot('import-menu-done-en');

    const server = await control().sync.records('items');
    // Prices are held in paise: 125050 is ₹1,250.50.
    expect(server.find((i) => i['name'] === 'Chicken Biryani')).toMatchObject({
      code: 104,
      base_price_paise: 125050,
    });
    // The pull brought them: the items list shows them without another sync.
    await a.open('/items');
    await a.page.locator('[data-key="stack_page"]:visible').getByText('Chicken Biryani').waitFor();
    await a.screenshot('import-items-list-en');
    // One pull belongs to the import; opening the list may add one more, but not a third.
    expect(requests('/v1/sync/pull') - pullsBefore).toBeLessThanOrEqual(2);
    expect(a.errors).toEqual([]);
  }, 120_000);

  it('the same file again is "already the same"; a server skip of row 2 names line 3', async () => {
    await a.open('/items/import');
    await pick('import_pick_items', 'menu.xlsx', menuWorkbook());
    await key('import_send').click();
    // Rests on the test before, which put these nine dishes on the server.
    await key('import_done').getByText('Imported: 0 new, 0 updated').waitFor({ timeout: 30_000 });
    expect(await key('import_same').innerText()).toBe('9 already the same');

    control().scriptReply({
      method: 'POST',
      path: '/v1/items/bulk',
      status: 200,
      body: {
        created: 0,
        updated: 8,
        skipped: [{ row: 2, code: 'DUPLICATE_IN_FILE', reason: 'twice' }],
      },
    });
    await pick('import_pick_items', 'menu.xlsx', menuWorkbook());
    await key('import_send').click();
    await key('import_skipped').getByText('1 not imported:').waitFor({ timeout: 30_000 });
    expect(await texts('import_skip')).toEqual(['Row 3: same name twice']);
    await a.screenshot('import-menu-skip-en');
  }, 120_000);

  it('a party list as CSV: the suppliers are not sent', async () => {
    // Five rows in all: three customers are ready and two suppliers are held back.
    await pick('import_pick_customers', 'parties.csv', partiesCsv(), 'text/csv');
    expect(await key('import_ready').innerText()).toBe('3 rows ready');
    expect(await texts('import_problem')).toEqual([
      'Row 4: supplier (not a customer)',
      'Row 6: supplier (not a customer)',
    ]);
    await key('import_send').click();
    await key('import_done').getByText('Imported: 3 new, 0 updated').waitFor({ timeout: 30_000 });
    const customers = await control().sync.records('customers');
    // The address has commas of its own, which must not be read as breaks between columns.
    expect(customers.find((c) => c['phone'] === '9876543210')).toMatchObject({
      name: 'Ravi Kumar',
      address: '12, MG Road, Pune',
    });
    expect(
      customers.some((c) => c['name'] === 'Gupta Milk Supply' || c['name'] === 'Fresh Veg Vendor'),
    ).toBe(false);
    await a.screenshot('import-parties-done-en');
  }, 120_000);

  it('a party list picked as a menu has no ready row and sends nothing', async () => {
    // Earlier tests have already sent to this path, so the count is compared with this number and
    // not with zero.
    const sent = requests('/v1/items/bulk');
    await pick('import_pick_items', 'parties.csv', partiesCsv(), 'text/csv');
    expect(await key('import_ready').innerText()).toBe('0 rows ready');
    expect(await key('import_not_sent').innerText()).toBe('5 rows have a problem (not sent):');
    expect((await texts('import_problem')).every((t) => t.endsWith(': no name'))).toBe(true);
    expect(await key('import_send').innerText()).toContain('Import 0');
    expect(await key('import_send').isDisabled()).toBe(true);
    // `force` skips Playwright's wait for the button to become enabled, which would run into the
    // timeout here. The tap on the disabled button must send nothing.
    await key('import_send').click({ force: true });
    expect(requests('/v1/items/bulk')).toBe(sent);
    await a.screenshot('import-parties-as-menu-en');
  }, 120_000);

  it('an old .xls, an offline send and a web-only server are refused with their texts', async () => {
    await pick(
      'import_pick_items',
      'menu.xls',
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      'application/vnd.ms-excel',
    );
    expect(await key('import_error').innerText()).toBe(
      'Old .xls file. Save it as .xlsx or .csv and pick again.',
    );
    expect(await key('import_ready').count()).toBe(0);
    await a.screenshot('import-xls-en');

    await pick('import_pick_items', 'menu.xlsx', menuWorkbook());
    const sent = requests('/v1/items/bulk');
    // The request is cut off in the browser, so it never gets to the server and the count taken
    // above stays the same.
    await a.page.route(`${app.url}/v1/items/bulk`, (route) => route.abort('internetdisconnected'));
    await key('import_send').click();
    await key('import_error')
      .getByText('Import needs internet. Connect and try again.')
      .waitFor({ timeout: 30_000 });
    // The rows outlive the failed send; the web-only step below sends them again without picking
    // the file a second time.
    expect(await key('import_ready').innerText()).toBe('9 rows ready');
    expect(await key('import_send').isEnabled()).toBe(true);
    await a.screenshot('import-offline-en');
    // Lifted before the next step, or the cut-off would hide the server's own refusal.
    await a.page.unroute(`${app.url}/v1/items/bulk`);
    expect(requests('/v1/items/bulk')).toBe(sent);

    control().bulkImport.webOnly = true;
    try {
      await key('import_send').click();
      // Waits for the opening words of the new refusal, since the offline text may still be on the
      // page; the whole text with its address is compared after that.
      const refusal = key('import_error').getByText(
        'This server takes imports from the web admin only.',
        { exact: false },
      );
      await refusal.waitFor({ timeout: 30_000 });
      expect(await key('import_error').innerText()).toBe(
        `This server takes imports from the web admin only. Open ${app.url}/import?kind=items on a computer.`,
      );
      await a.screenshot('import-web-only-en');
    } finally {
      // The server is shared with the language tests that follow, so the switch goes back even
      // when a check above fails.
      control().bulkImport.webOnly = false;
    }
  }, 120_000);

  it.each(['hi', 'mr'] as const)(
    'speaks %s',
    async (language) => {
      await openIn(language);
      await pick('import_pick_items', 'menu.xlsx', menuWorkbook());
      const ready = { hi: '9 पंक्तियाँ तैयार', mr: '9 ओळी तयार' }[language];
      expect(await key('import_ready').innerText()).toBe(ready);
      await a.screenshot(`import-menu-ready-${language}`);
      await key('import_send').click();
      // Waits for the result by its key, as its words differ with the language.
      await key('import_result').waitFor({ timeout: 30_000 });
      // The nine dishes are on the server since the first test, so each language gets the "already
      // the same" count.
      const same = { hi: '9 पहले जैसे ही', mr: '9 आधीसारखेच' }[language];
      expect(await key('import_same').innerText()).toBe(same);
      await a.screenshot(`import-menu-done-${language}`);
      await pick(
        'import_pick_items',
        'old.xls',
        new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]),
        'application/vnd.ms-excel',
      );
      await a.screenshot(`import-xls-${language}`);
    },
    120_000,
  );
});
