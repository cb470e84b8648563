// Finding and adding dishes on the menu in Chromium at 360×800 with the demo menu: the search
// bar by name (Hindi too), by number with a quantity and by barcode; the Number keypad; the
// scanner over Chromium's fake camera playing a demo dish's EAN-13; voice ordering over a
// scripted recogniser. Screenshots of each sheet in English, Hindi and Marathi go to
// e2e/results/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { SETUP_DONE_KEY } from '../../src/features/setup/setup_start';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { writeBarcodeVideo } from '../support/fake_camera';
import { installScriptedSpeech, type SpeechSetup } from '../support/scripted_speech';
import type { DemoRole } from '../support/seed/api';

/**
 * Adds a known Starters category to the demo menu, then drives the search bar, keypad, scanner and
 * voice sheet through the real page and checks the cart count after each. A barcode video is
 * written before the browser starts and stands in for the camera, while a scripted recogniser put
 * into each phone's context stands in for the microphone. The first four cases share one waiter
 * phone and its growing bill, so they must run in order. The Owner's case then changes which dish
 * carries the scanned code, and the last case depends on that change.
 */
const { path: chromiumPath } = browserAvailability();
/**
 * Time limit for one case, in milliseconds: two minutes. The last case goes through the whole
 * round in two languages and takes double, 240 seconds.
 */
const ROAD = 120_000;

/** What the recogniser hears: "paneer" after a moment, nothing, or no end until stopped. */
const SPEECH: SpeechSetup = {
  first: 'paneer',
  stopEnds: true,
  plans: {
    paneer: [
      { at: 300, kind: 'partial', text: 'pan' },
      { at: 700, kind: 'final', text: 'paneer' },
      { at: 720, kind: 'end' },
    ],
    silent: [
      { at: 200, kind: 'error', text: 'no-speech' },
      { at: 220, kind: 'end' },
    ],
    hang: [],
  },
};

describe.skipIf(chromiumPath === null)('finding dishes on the menu in Chromium', () => {
  let app: AppRun;
  let videoDir: string;
  // Set in beforeAll to the full code the camera video shows; the Owner's case later types it and
  // expects it in the new dish's barcode field.
  let scanned = '';
  let startersId = '';

  beforeAll(async () => {
    videoDir = mkdtempSync(join(tmpdir(), 'tillora-menu-camera-'));
    // The video has to exist before startApp, because its path goes to the browser as a launch
    // argument and cannot be changed for a running browser.
    const video = join(videoDir, 'ean13.y4m');
    // The demo's "Cola 300 ml" carries 8901234567890.
    scanned = writeBarcodeVideo(video, '890123456789');
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
      demoMenu: true,
      launchArgs: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const control = app.server.server.control;
    // The added dishes borrow the first tax group the demo data holds, so their tax_group_id
    // points at a real record.
    const [tax] = await control.sync.records('tax_groups');
    startersId = 'cat-starters';
    await control.putEntity('business', 'categories', startersId, {
      id: startersId,
      name: 'Starters',
      name_i18n: { hi: 'स्टार्टर', mr: 'स्टार्टर' },
      sort_order: 0,
      is_active: true,
    });
    // The given fields are spread last and so win over the defaults; that is how the dish with
    // code 44 turns is_active to false.
    const dish = (id: string, code: number, fields: Record<string, unknown>) =>
      control.putEntity('business', 'items', id, {
        id,
        code,
        category_id: startersId,
        tax_group_id: tax!['id'],
        is_active: true,
        unit: 'pcs',
        ...fields,
      });
    // Prices are in paise: the cheaper size, 8000, is what the voice card later shows as "from
    // ₹80". Having sizes also means a tap opens the options sheet instead of adding the dish
    // straight away.
    await dish('st-tikka', 41, {
      name: 'Paneer Tikka',
      name_i18n: { hi: 'पनीर टिक्का', mr: 'पनीर टिक्का' },
      base_price_paise: 8000,
      has_variants: true,
      variants: [
        { id: 'st-tikka-half', name: 'Half', price_paise: 8000 },
        { id: 'st-tikka-full', name: 'Full', price_paise: 15000 },
      ],
    });
    // An open price has no amount to show, so its voice card reads "Type price" rather than ₹0.
    await dish('st-platter', 42, {
      name: 'Paneer Platter',
      name_i18n: { hi: 'पनीर प्लैटर', mr: 'पनीर प्लॅटर' },
      base_price_paise: 0,
      is_open_price: true,
    });
    // One more name match than the voice sheet has room for: the search counts five dishes, the
    // voice sheet offers four, and 43 is the one left out.
    await dish('st-pakora', 43, {
      name: 'Paneer Pakora',
      name_i18n: { hi: 'पनीर पकोड़ा', mr: 'पनीर भजी' },
      base_price_paise: 9000,
    });
    // Switched off but still carrying a barcode, so that submitting the code gives the "switched
    // off" message with the dish's name, not the plain "No item" one.
    await dish('st-old', 44, {
      name: 'Old Biscuit',
      name_i18n: { hi: 'पुराना बिस्कुट', mr: 'जुने बिस्किट' },
      base_price_paise: 1000,
      barcodes: ['4006381333931'],
      is_active: false,
    });
  }, 120_000);
  // The browser is closed before the folder goes, as it may still be reading the video. Both steps
  // are guarded because beforeAll can fail before either value is set.
  afterAll(async () => {
    await app?.close();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  // Limited to the visible page of the stack, so an element with the same key on a hidden page is
  // not picked up.
  const key = (phone: Phone, k: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`).first();
  // Searches the whole document; used for sheets and the scanner, which are not looked for inside
  // the stack page.
  const anywhere = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  // Drops private-use characters, the range icon fonts draw from, then trims, then joins lines
  // with one space. Trimming comes after the removal so that a space left beside an icon goes too.
  // A card reading "Paneer Tikka", a line break and "from ₹80" becomes "Paneer Tikka from ₹80".
  const clean = (s: string) =>
    s
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  const text = async (phone: Phone, k: string) => clean(await anywhere(phone, k).innerText());
  const snack = (phone: Phone, t: string) =>
    phone.page.getByText(t).first().waitFor({ timeout: 20_000 });
  // Loads five weights up front so that screenshots are not drawn in a fallback font. The
  // Devanagari letter matters: the browser loads only the faces whose character range covers the
  // sample text.
  const fonts = (phone: Phone) =>
    phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
  // Chooses by name what the recogniser will play next. The choice lives on window, so a page load
  // wipes it, and it has to be set before the tap that starts listening.
  const plan = (phone: Phone, name: string) =>
    phone.page.evaluate(
      (n) => ((window as unknown as Record<string, unknown>)['__speechPlan'] = n),
      name,
    );
  const speechLog = (phone: Phone) =>
    phone.page.evaluate(() => (window as unknown as Record<string, string[]>)['__speechLog'] ?? []);
  // Zero until a first stop has been recorded, so callers can compare before and after without a
  // special case.
  const stops = (phone: Phone) =>
    phone.page.evaluate(() => (window as unknown as Record<string, number>)['__speechStops'] ?? 0);
  const cartCount = (phone: Phone) => text(phone, 'cart_bar_count');

  // The order matters. An init script only reaches pages loaded after it is added, the language is
  // stored under the staff id that signIn returns, and both settings are seeded before /menu opens
  // so that the screen starts with them.
  async function phoneAs(role: DemoRole, language?: 'hi' | 'mr') {
    const phone = await app.newPhone();
    await phone.context.addInitScript(installScriptedSpeech, SPEECH);
    await phone.context.grantPermissions(['camera']);
    await phone.enrol();
    const staff = await phone.signIn(role);
    if (language !== undefined) {
      await phone.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': language }),
      );
    }
    // The Owner's first-time setup is another road.
    await phone.seed('setKv', SETUP_DONE_KEY, 'configured');
    await phone.open('/menu');
    await key(phone, 'menu_screen').waitFor();
    await key(phone, 'menu_rail').waitFor();
    // Only the Hindi and Marathi phones wait for the Devanagari faces.
    if (language !== undefined) await fonts(phone);
    return phone;
  }
  // fill replaces the whole content, so earlier text never needs deleting first.
  const type = async (phone: Phone, value: string) => {
    await key(phone, 'menu_search').fill(value);
  };
  const submit = async (phone: Phone, value: string) => {
    await type(phone, value);
    await key(phone, 'menu_search').press('Enter');
  };

  // Assigned in the first case and reused by the next three; running one of those alone would find
  // it undefined.
  let waiter: Phone;

  it(
    'the search: by Hindi name over every category, submits by number, quantity and barcode, Back',
    async () => {
      waiter = await phoneAs('waiter');
      const p = waiter;
      await key(p, `cat_${startersId}`).click();
      await expect.poll(() => key(p, 'item_41').count()).toBe(1);
      // Dish 12 belongs to another category. Its absence here is what makes its appearance in the
      // search results below proof that the search looks past the selected category.
      expect(await key(p, 'item_12').count()).toBe(0);

      await key(p, 'menu_search_open').click();
      await expect
        .poll(() => p.page.evaluate(() => document.activeElement?.getAttribute('data-key')))
        .toBe('menu_search');
      // While the search is open the category rail is taken out of the page, not just covered.
      expect(await key(p, 'menu_rail').count()).toBe(0);
      expect(await text(p, 'menu_search_note')).toBe('Type a dish name or number');
      expect(await p.page.locator('[data-key^="item_"]:visible').count()).toBe(0);

      await type(p, 'पनीर');
      // Starters' dishes and Main course's Paneer Butter Masala: the category was cleared.
      await expect.poll(() => text(p, 'menu_search_note')).toBe('5 dishes match “पनीर”');
      await expect.poll(() => key(p, 'item_12').count()).toBe(1);
      await p.screenshot('menu-search-paneer-en');

      await key(p, 'menu_search_close').click();
      await key(p, 'menu_rail').waitFor();
      // Closing the search brings the earlier category back: 41 is shown again, 12 is gone, and
      // the rail marks Starters as selected.
      await expect.poll(() => key(p, 'item_41').count()).toBe(1);
      expect(await key(p, 'item_12').count()).toBe(0);
      expect(await key(p, `cat_${startersId}`).getAttribute('class')).toMatch(/railSelected/);

      await key(p, 'menu_search_open').click();
      // 12 is Paneer Butter Masala with its spice choice: the options sheet starts at 2.
      await submit(p, '12 x 2');
      await anywhere(p, 'options_body').waitFor();
      await p.page.locator('[data-key^="mod_"]').first().click();
      await anywhere(p, 'opt_add').click();
      await expect.poll(() => cartCount(p)).toBe('2 items');
      // A submit that adds something empties the field, ready for the next dish. The refused one
      // below keeps its text so that it can be corrected.
      await expect.poll(() => key(p, 'menu_search').inputValue()).toBe('');

      // The multiplication sign works like the letter x. The quantity 2.5 is read as such and then
      // refused, because this dish is sold in whole units.
      await submit(p, '12×2.5');
      await snack(p, 'Paneer Butter Masala is counted in whole numbers');
      expect(await key(p, 'menu_search').inputValue()).toBe('12×2.5');
      await p.screenshot('menu-search-whole-en');
      await submit(p, '99');
      await snack(p, 'No item 99');

      // Thirteen digits are looked up as a barcode, not as an item number; one Cola takes the cart
      // from 2 to 3.
      await submit(p, '8901234567890');
      await expect.poll(() => cartCount(p)).toBe('3 items');
      await expect.poll(() => key(p, 'menu_search').inputValue()).toBe('');

      await submit(p, '4006381333931');
      await snack(p, '44 | Old Biscuit is switched off in Items');
      expect(await cartCount(p)).toBe('3 items');
      await expect.poll(() => text(p, 'menu_no_match')).toBe('No dish matches “4006381333931”');
      await p.screenshot('menu-search-off-en');

      // Only spaces, a long paste: no error, nothing added.
      await type(p, '   ');
      expect(await text(p, 'menu_search_note')).toBe('Type a dish name or number');
      // The count staying at 3 shows that the long text is treated as a search without matches.
      await submit(p, 'x'.repeat(1000));
      await expect.poll(() => text(p, 'menu_search_note')).toContain('0 dishes match');
      expect(await cartCount(p)).toBe('3 items');

      // Back closes the search, and the menu stays.
      await p.page.goBack();
      await key(p, 'menu_rail').waitFor();
      expect(await p.location()).toBe('/menu');
      expect(await key(p, 'menu_search').count()).toBe(0);
      // Browser noise about the favicon is left out; any other recorded error from the case fails
      // it here.
      expect(p.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    },
    ROAD,
  );

  it(
    'the Number keypad adds dish after dish; a sized dish asks for its size first',
    async () => {
      const p = waiter;
      // The bill carries over from the case before, so later checks are relative: "3 items" gives
      // 3, and three more Chole Masala must give "6 items".
      const before = Number((await cartCount(p)).split(' ')[0]);
      await key(p, 'menu_search_open').click();
      await key(p, 'code_keypad_btn').click();
      await anywhere(p, 'code_sheet').waitFor();
      for (const k of ['1', '5', 'x', '3']) await anywhere(p, `code_key_${k}`).click();
      await expect.poll(() => text(p, 'code_match')).toBe('15 | Chole Masala · ₹160 × 3');
      await p.screenshot('menu-code-keypad-en');
      await anywhere(p, 'code_add').click();
      await expect.poll(() => text(p, 'code_match')).toBe('Added 15 | Chole Masala × 3');
      // The sheet stays open after an add, which lets the next dish be keyed in straight away.
      expect(await anywhere(p, 'code_sheet').isVisible()).toBe(true);
      await expect.poll(() => cartCount(p)).toBe(`${before + 3} items`);

      // Dish 10 comes in sizes, so Add opens the options sheet on top of the keypad instead of
      // adding.
      for (const k of ['1', '0']) await anywhere(p, `code_key_${k}`).click();
      await anywhere(p, 'code_add').click();
      await anywhere(p, 'options_body').waitFor();
      await p.screenshot('menu-code-options-en');
      // The first Escape closes only the options sheet and returns to the keypad with its hint;
      // the second one closes the keypad. Nothing was chosen, so the count stays where it was.
      await p.page.keyboard.press('Escape');
      await expect.poll(() => text(p, 'code_match')).toBe('Pick a size first');
      await p.screenshot('menu-code-pick-size-en');
      await p.page.keyboard.press('Escape');
      await anywhere(p, 'code_sheet').waitFor({ state: 'detached' });
      expect(await cartCount(p)).toBe(`${before + 3} items`);
      await key(p, 'menu_search_close').click();
    },
    ROAD,
  );

  it(
    'the scanner adds each package it sees; the cart bar counts it',
    async () => {
      const p = waiter;
      const before = Number((await cartCount(p)).split(' ')[0]);
      await key(p, 'menu_search_open').click();
      await key(p, 'scan_btn').click();
      await anywhere(p, 'scanner_mode').waitFor();
      // The name and the "Scanned" counter are separate lines on screen, joined into one by clean.
      // The long timeout leaves room for the camera to start and the code to be read.
      await expect
        .poll(() => text(p, 'scan_added'), { timeout: 30_000 })
        .toBe('Added: 39 | Cola 300 ml Scanned: 1');
      // The last digit is the EAN-13 check digit that the video writer added: the twelve digits
      // given to it weigh 28 + 3 × 34 = 130, already a multiple of ten, so it is 0.
      expect(scanned).toBe('8901234567890');
      await p.screenshot('menu-scanner-en');
      await anywhere(p, 'scan_done').click();
      await anywhere(p, 'scanner_mode').waitFor({ state: 'detached' });
      await expect.poll(() => cartCount(p)).toBe(`${before + 1} items`);
      await key(p, 'menu_search_close').click();
    },
    ROAD,
  );

  it(
    'voice: consent, four matches with prices, a tap adds; nothing heard; closing while listening',
    async () => {
      const p = waiter;
      const before = Number((await cartCount(p)).split(' ')[0]);
      await key(p, 'menu_search_open').click();
      // The first tap on this phone asks for consent. The later taps in this case go straight to
      // listening.
      await key(p, 'speak_btn').click();
      await anywhere(p, 'voice_consent_continue').waitFor();
      await p.screenshot('menu-voice-consent-en');
      await anywhere(p, 'voice_consent_continue').click();
      await anywhere(p, 'voice_sheet').waitFor();
      await expect.poll(() => text(p, 'voice_message')).toBe('You said: “paneer”');
      const cards = p.page.locator('[data-key^="voice_pick_"]');
      await expect.poll(() => cards.count()).toBe(4);
      const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
      // The picks come in rising code order, and the checks by position below rely on it.
      expect(shown).toEqual(['voice_pick_12', 'voice_pick_21', 'voice_pick_41', 'voice_pick_42']);
      expect(clean(await cards.nth(2).innerText())).toBe('Paneer Tikka from ₹80');
      expect(clean(await cards.nth(3).innerText())).toBe('Paneer Platter Type price');
      expect(clean(await cards.nth(0).innerText())).toBe('Paneer Butter Masala ₹220');
      await p.screenshot('menu-voice-matches-en');
      await anywhere(p, 'voice_pick_41').click();
      await anywhere(p, 'options_body').waitFor();
      await p.page.locator('[data-key^="variant_"]').first().click();
      await anywhere(p, 'opt_add').click();
      await expect.poll(() => cartCount(p)).toBe(`${before + 1} items`);

      // Set before the mic is tapped, since the recogniser would otherwise hear "paneer" again.
      await plan(p, 'silent');
      await key(p, 'speak_btn').click();
      await expect
        .poll(() => text(p, 'voice_message'))
        .toBe("Didn't catch that. Tap the mic and try again.");
      await p.screenshot('menu-voice-nothing-en');
      await plan(p, 'paneer');
      await anywhere(p, 'voice_again').click();
      await expect.poll(() => p.page.locator('[data-key^="voice_pick_"]').count()).toBe(4);
      await p.page.keyboard.press('Escape');
      await anywhere(p, 'voice_sheet').waitFor({ state: 'detached' });

      // This plan sends no events at all, so the sheet stays in its listening state until
      // something closes it.
      await plan(p, 'hang');
      await key(p, 'speak_btn').click();
      await expect.poll(() => text(p, 'voice_message')).toBe('Listening… say the dish name');
      await p.screenshot('menu-voice-listening-en');
      // Read just before closing, because earlier sessions may have been stopped too. One more
      // stop afterwards proves that closing the sheet also releases the microphone.
      const stopped = await stops(p);
      await anywhere(p, 'sheet_close').click();
      await anywhere(p, 'voice_sheet').waitFor({ state: 'detached' });
      await expect.poll(() => stops(p)).toBe(stopped + 1);
      expect(await cartCount(p)).toBe(`${before + 1} items`);

      await plan(p, 'blocked');
      await key(p, 'speak_btn').click();
      await expect
        .poll(() => text(p, 'voice_message'))
        .toBe("Microphone permission is off. Allow it in the phone's Settings → Apps.");
      await anywhere(p, 'voice_open_settings').waitFor();
      await p.screenshot('menu-voice-blocked-en');
      await p.page.keyboard.press('Escape');
    },
    ROAD,
  );

  it(
    'the Owner scans a code no dish carries and creates the dish: it is added',
    async () => {
      const control = app.server.server.control;
      const cola = (await control.sync.records('items')).find((r) => r['name'] === 'Cola 300 ml')!;
      // Takes the code away from Cola on the server, keeping its other fields, so that the same
      // camera video now shows a code no dish carries.
      await control.putEntity('business', 'items', String(cola['id']), { ...cola, barcodes: [] });
      const p = await phoneAs('owner');
      await key(p, 'menu_search_open').click();
      // The phone has the change once the code finds no dish.
      await expect
        .poll(
          async () => {
            // Emptied first so that typing the code is a real change on each round; filling in the
            // same text again might not run the search anew while the sync is still on its way.
            await type(p, '');
            await type(p, scanned);
            return key(p, 'menu_no_match').count();
          },
          { timeout: 30_000 },
        )
        .toBe(1);
      // Clears the code typed while waiting, so that what follows comes from the camera alone.
      await type(p, '');
      await key(p, 'scan_btn').click();
      await expect
        .poll(() => text(p, 'scan_not_found'), { timeout: 30_000 })
        .toContain(`Not found: ${scanned}`);
      await p.screenshot('menu-scanner-not-found-en');
      await anywhere(p, 'scan_create').click();
      await anywhere(p, 'quick_add').waitFor();
      // The scanned code is carried into the new dish's form, so saving ties the two together.
      expect(await anywhere(p, 'qa_barcode').inputValue()).toBe(scanned);
      await anywhere(p, 'qa_name').fill('Lemon Soda Can');
      await anywhere(p, 'qa_price').fill('45');
      await p.screenshot('menu-scanner-quick-add-en');
      await anywhere(p, 'qa_save').click();
      // The new dish's number is assigned on saving and not known here, hence the pattern in place
      // of a fixed text.
      await expect
        .poll(() => text(p, 'scan_added'), { timeout: 30_000 })
        .toMatch(/^Added: \d+ \| Lemon Soda Can Scanned: 1$/);
      await p.screenshot('menu-scanner-created-en');
      await anywhere(p, 'scan_done').click();
      await expect.poll(() => cartCount(p)).toBe('1 item');
    },
    ROAD,
  );

  it(
    'in Hindi and Marathi: the search note, the keypad, the scanner and the voice sheet',
    async () => {
      // Each language gets a fresh phone, which is why the voice consent appears again below. The
      // phone is closed at the end of its round.
      for (const language of ['hi', 'mr'] as const) {
        const p = await phoneAs('waiter', language);
        await key(p, 'menu_search_open').click();
        await type(p, 'पनीर');
        await expect.poll(() => text(p, 'menu_search_note')).toMatch(/^5 डिश “पनीर”/);
        await p.screenshot(`menu-search-paneer-${language}`);
        await submit(p, '99');
        await snack(p, language === 'hi' ? 'आइटम 99 नहीं है' : 'आयटम 99 नाही');
        await type(p, 'zzzz');
        await key(p, 'menu_no_match').waitFor();
        await p.screenshot(`menu-search-none-${language}`);

        await key(p, 'code_keypad_btn').click();
        for (const k of ['1', '5', 'x', '3']) await anywhere(p, `code_key_${k}`).click();
        await expect.poll(() => text(p, 'code_match')).toContain('× 3');
        await p.screenshot(`menu-code-keypad-${language}`);
        await p.page.keyboard.press('Escape');
        await anywhere(p, 'code_sheet').waitFor({ state: 'detached' });

        await key(p, 'scan_btn').click();
        await anywhere(p, 'scanner_mode').waitFor();
        // The Owner's new dish carries the code now.
        await anywhere(p, 'scan_added').waitFor({ timeout: 30_000 });
        await p.screenshot(`menu-scanner-${language}`);
        await anywhere(p, 'scan_done').click();

        await key(p, 'speak_btn').click();
        await anywhere(p, 'voice_consent_continue').waitFor();
        await p.screenshot(`menu-voice-consent-${language}`);
        await anywhere(p, 'voice_consent_continue').click();
        await expect.poll(() => p.page.locator('[data-key^="voice_pick_"]').count()).toBe(4);
        // Checks that the recogniser was started in the phone's language: for Hindi some log entry
        // must begin with "hi-IN|".
        expect((await speechLog(p)).some((l) => l.startsWith(`${language}-IN|`))).toBe(true);
        await p.screenshot(`menu-voice-matches-${language}`);
        await plan(p, 'silent');
        await anywhere(p, 'voice_again').click();
        // Waits for the four cards of the first try to go, so that the screenshot shows the empty
        // result and not the old matches.
        await expect.poll(() => p.page.locator('[data-key^="voice_pick_"]').count()).toBe(0);
        await p.screenshot(`menu-voice-nothing-${language}`);
        await p.page.keyboard.press('Escape');
        await p.close();
      }
    },
    2 * ROAD,
  );
});
