// "Menu and prices" in Chromium at 360×800 as the owner, as `npm start` serves it with the demo
// catalogue and a dozen dishes: the list's counts, search and chips; quick add with a new
// category, a station, a photo from a file and a typed barcode reaching a second phone with its
// thumbnail; a taken barcode and a refused photo; names spoken in Hindi and English over a
// scripted recogniser; the sold-out switch with the server out of reach; the dish page's
// versioned save and its stale-save mend. Screenshots in English, Hindi and Marathi go to
// e2e/results/.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { nodeImageCodec } from '../../src/platform/image_codec.node';
import { BLUE, GREEN, RED, bands } from '../../src/platform/testing/photo_fixtures.node';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { snacksGone } from '../support/notices';

/**
 * Two phones signed in as the owner, A and B, work against one server, and the tests run in order
 * on what the earlier ones left: twelve dishes are put in at the start and three are added, which
 * the later counts and codes rest on. Scripts put into each phone's pages record the catalogue
 * writes it sends and replace the speech recogniser. A step is then checked in up to four places:
 * A's page, the recorded request, the server's record and B's page. A usually stays on the page
 * where the last test left it.
 */
const { path: chromiumPath } = browserAvailability();

/**
 * A dish's place in this list plus one is its code, so the order must stay. "Spice 12 Mix" has
 * code 11 and "Paneer Tikka" code 12, which lets a search for 12 hit one by name and the other by
 * number.
 */
const NAMES = [
  'Masala Tea',
  'Idli',
  'Chicken 65',
  'Egg Curry',
  'PANEER ROLL',
  'Lassi',
  'Thali',
  'Dosa',
  'Vada',
  'Upma',
  'Spice 12 Mix',
  'Paneer Tikka',
];
/**
 * Two digits complete the id's last group of twelve, so idOf(9) ends in 09; codes up to 99 fit.
 */
const idOf = (code: number) => `0190eeee-0000-7000-8000-0000000000${String(code).padStart(2, '0')}`;

/**
 * One write as the page script records it. The script builds the object untyped inside the
 * browser, so a change here has to be made there by hand too.
 */
interface Sent {
  method: string;
  path: string;
  /**
   * The header as sent, with its quotes: version 2 reads "2" inside double quotes.
   */
  ifMatch: string | undefined;
  body: Record<string, unknown> | null;
}

describe.skipIf(chromiumPath === null)('menu and prices in Chromium', () => {
  let app: AppRun;
  let a: Phone;
  let b: Phone;
  let dir: string;
  let photo: string;
  /** What the phone sent of the catalogue since it last opened a page. */
  const sentBy = (phone: Phone) =>
    phone.page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent.splice(0));

  const control = () => app.server.server.control;
  // Looks only in the visible page of the stack; an open list and the dish page over it can both
  // be in the document.
  const on = (phone: Phone, key: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${key}"]`);
  // Looks in the whole document: for sheets and dialogs, and for rows of a list that another page
  // covers.
  const any = (phone: Phone, key: string) => phone.page.locator(`[data-key="${key}"]`);
  // The codes of the rows shown, top to bottom. The nine characters of "item_row_" are cut off and
  // the id is looked up among the seeded dishes: the eleventh is found at index 10 and gives 11.
  // An id that is not among them gives -1 + 1 = 0, which is falsy, so the id itself is returned,
  // as for dishes added by the tests.
  const rowCodes = (phone: Phone) =>
    phone.page
      .locator('[data-key="stack_page"]:visible [data-key^="item_row_"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')!.slice(9)))
      .then((ids) => ids.map((id) => NAMES.findIndex((_, i) => idOf(i + 1) === id) + 1 || id));
  // Asks the server's records anew at each call, so it can be polled; undefined when no dish
  // matches.
  const serverItem = async (match: (r: Record<string, unknown>) => boolean) =>
    (await control().sync.records('items')).find(match);

  /** `clock` installs the browser's fake clock first, for a test to move the phone's time on. */
  async function phoneAs(language?: 'mr', { clock = false }: { clock?: boolean } = {}) {
    // The scripts added below run in pages loaded after this, so a test must open a page before it
    // speaks or reads what was sent.
    const phone = await app.newPhone({ clock });
    await phone.enrol();
    const staff = await phone.signIn('owner');
    // B's seeded Marathi holds while the tests change the owner's language on the server.
    if (language !== undefined) {
      await phone.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': language }),
      );
    }
    // The catalogue calls this phone sends, with their bodies, recorded in the page.
    await phone.context.addInitScript(() => {
      // Runs at each page load, so the record starts empty there.
      const w = window as unknown as { __sent: unknown[] };
      w.__sent = [];
      // Bound to the window, since the browser's fetch throws when called without it.
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // A fetch may be given an address or a Request; building one here gives the method,
        // headers and address in one form for both.
        const request = new Request(input, init);
        const path = new URL(request.url).pathname;
        // Writes only; the app's reads of the catalogue and its calls to other paths pass
        // unrecorded.
        if (path.startsWith('/v1/items') && request.method !== 'GET') {
          // The last write's sign-in and x- headers are kept for ownLanguage, which sends a call
          // of its own with them.
          (w as unknown as { __headers: Record<string, string> }).__headers = Object.fromEntries(
            [...request.headers].filter(([k]) => k === 'authorization' || k.startsWith('x-')),
          );
          // A body can be read once, so a copy is read and the request itself stays whole for
          // sending.
          const text = await request.clone().text();
          // Recorded before it is sent, so a write that is refused or cut off is listed as well.
          // The photo's body is parsed too: a body that is not JSON would throw here and the
          // request would not go out.
          w.__sent.push({
            method: request.method,
            path,
            ifMatch: request.headers.get('if-match') ?? undefined,
            body: text === '' ? null : (JSON.parse(text) as unknown),
          });
        }
        return send(request);
      };
    });
    // A recogniser that hears `__say` (one final result, then the end), with the microphone allowed.
    await phone.context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w['__say'] = '';
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Only the microphone is answered here, so no browser prompt stops the test; other
      // permissions go to the browser.
      navigator.permissions.query = async (d) =>
        d.name === ('microphone' as PermissionName)
          ? ({ state: 'granted' } as PermissionStatus)
          : query(d);
      type Handler = ((e: unknown) => void) | null;
      // Plays one listening on timers: started at 10 ms, the words as a single final result at 60
      // ms, the end at 90 ms. The words are read when it starts, so they must be set before the
      // tap. Its stop and abort do nothing, and a listening once started runs to its end.
      class ScriptedRecognition {
        lang = '';
        continuous = false;
        interimResults = false;
        maxAlternatives = 1;
        onresult: Handler = null;
        onerror: Handler = null;
        onend: Handler = null;
        onstart: Handler = null;
        start() {
          const words = w['__say'] as string;
          // Notes the language asked for; the length of this list is also how `say` knows that a
          // listening has begun.
          (w['__heardIn'] as string[] | undefined)?.push(this.lang);
          setTimeout(() => this.onstart?.(null), 10);
          setTimeout(() => {
            // Shaped like the browser's own result: a list of alternatives that carries `isFinal`.
            const alt = Object.assign([{ transcript: words }], { isFinal: true });
            this.onresult?.({ results: [alt] });
          }, 60);
          setTimeout(() => this.onend?.(null), 90);
        }
        stop() {}
        abort() {}
      }
      w['__heardIn'] = [];
      w['SpeechRecognition'] = ScriptedRecognition;
    });
    return phone;
  }

  /** Speaks `words` into the voice button inside `where`; the first time, consents. */
  async function say(phone: Phone, where: string, words: string) {
    await phone.page.evaluate(
      (t) => ((window as unknown as Record<string, string>)['__say'] = t),
      words,
    );
    const heard = () =>
      phone.page.evaluate(
        () => ((window as unknown as Record<string, string[]>)['__heardIn'] ?? []).length,
      );
    // Counted before the tap, so an earlier listening on the same page is not taken for this one.
    const before = await heard();
    await any(phone, where).locator('[data-key="voice_name_button"]').click();
    const consent = any(phone, 'voice_consent_continue');
    const dialog = any(phone, 'voice_dialog');
    // The scripted listening lasts 90 ms: its dialog may come and go between two looks, so
    // the listening itself is what is waited for (after the consent, the first time).
    await expect
      .poll(async () => (await consent.isVisible()) || (await heard()) > before, {
        timeout: 30_000,
      })
      .toBe(true);
    // With the consent still to give, nothing has been heard yet; the listening starts after this
    // tap.
    if (await consent.isVisible()) await consent.click();
    await expect.poll(heard, { timeout: 30_000 }).toBeGreaterThan(before);
    // The dialog is gone before the caller reads the fields or taps what lay under it.
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
  }

  /**
   * The owner's own language changed on the server, as the language page would send it (with
   * phone A's headers of its last catalogue call); A, where no language was chosen on the phone,
   * follows it with its page open.
   */
  async function ownLanguage(language: 'en' | 'hi') {
    // Sent from inside the page, so it goes to the app's own origin. It needs a catalogue write
    // since the page was loaded: without one there are no headers to borrow, and the status check
    // below fails. The path is not under /v1/items, so the call stays out of what sentBy returns.
    const status = await a.page.evaluate(async (language) => {
      const w = window as unknown as { __headers: Record<string, string> };
      const answer = await fetch('/v1/me', {
        method: 'PATCH',
        headers: { ...w.__headers, 'content-type': 'application/json' },
        body: JSON.stringify({ preferred_locale: language }),
      });
      return answer.status;
    }, language);
    expect(status).toBe(200);
    await a.page.waitForFunction((l) => document.documentElement.lang === l, language);
  }

  // The photo slot must have been tapped first, as that brings up the gallery button. The chooser
  // is waited for from before the tap, so its event is not missed.
  async function pickPhoto(phone: Phone) {
    const chooser = phone.page.waitForEvent('filechooser');
    await any(phone, 'photo_gallery').click();
    await (await chooser).setFiles(photo);
  }

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
    });
    // The dishes need a tax group that exists; the first of the demo catalogue's will do.
    const taxGroup = (await control().sync.records('tax_groups'))[0]!['id'];
    // Each dish gets a price that follows its code: Idli, code 2, costs 10000 + 200 = 10200 paise,
    // or ₹102. Only Paneer Tikka has a barcode, the one a later test finds taken.
    for (const [i, name] of NAMES.entries()) {
      await control().putEntity('business', 'items', idOf(i + 1), {
        code: i + 1,
        name,
        name_i18n: {},
        category_id: null,
        tax_group_id: taxGroup,
        base_price_paise: 10000 + (i + 1) * 100,
        unit: 'pcs',
        is_active: true,
        barcodes: i + 1 === 12 ? ['8901234'] : [],
        version: 1,
      });
    }
    dir = mkdtempSync(join(tmpdir(), 'tillora-items-'));
    photo = join(dir, 'dosa.jpg');
    const picture = bands(
      900,
      600,
      [
        [300, RED],
        [600, GREEN],
        [900, BLUE],
      ],
      'jpeg',
    );
    writeFileSync(
      photo,
      (await nodeImageCodec.squareJpeg(picture, { maxSide: 800, quality: 0.9 }))!,
    );
    // Only A gets the fake clock, which the sold-out test moves on to the next sync.
    a = await phoneAs(undefined, { clock: true });
    const outletId = a.session!.outletId;
    const [outlet] = (await control().sync.records('outlets')).filter((o) => o['id'] === outletId);
    // The outlet's other fields are spread in so that they stay as they were. The tests choose
    // "kitchen" and "bar" from these stations and type into the barcode field switched on here.
    await control().putEntity('business', 'outlets', outletId, {
      ...outlet,
      settings: { kot: { stations: 'kitchen, bar' }, fields: { item: { barcode: true } } },
    });
    b = await phoneAs('mr');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    // The folder is missing when beforeAll failed before making it.
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it('counts, search by number or name, chips keeping their counts', async () => {
    await a.open('/items');
    await expect.poll(() => rowCodes(a)).toHaveLength(12);
    expect(await on(a, 'items_screen').getByText('12 dishes · 0 Sold out').count()).toBe(1);
    await on(a, 'items_search').fill('12');
    // 11 matches by its name, "Spice 12 Mix", and 12 by its number.
    await expect.poll(() => rowCodes(a)).toEqual([11, 12]);
    // The space in front is ignored, and so is the case: "PANEER ROLL" is found too.
    await on(a, 'items_search').fill(' paneer');
    await expect.poll(() => rowCodes(a)).toEqual([5, 12]);
    // The chip goes on counting all twelve dishes while the search shows two.
    expect(await on(a, 'items_cat_all').innerText()).toContain('12');
    await a.screenshot('items-search-en');
    // Cleared because the next test goes on from this same list.
    await on(a, 'items_search').fill('');
    await expect.poll(() => rowCodes(a)).toHaveLength(12);
    expect(a.errors).toEqual([]);
  });

  it('quick add with a new category, a station, a photo and a barcode reaches the second phone', async () => {
    await on(a, 'items_add').click();
    await any(a, 'quick_add').waitFor();
    await any(a, 'qa_name').fill('Masala Dosa');
    await any(a, 'qa_price').fill('120.50');
    await any(a, 'qa_category').selectOption('__new__');
    await any(a, 'new_category_name').fill('Tiffin');
    await any(a, 'new_category_ok').click();
    // The category is saved on its own, before the dish is; its id is needed for the checks that
    // follow.
    await expect
      .poll(async () =>
        (await control().sync.records('categories')).some((c) => c['name'] === 'Tiffin'),
      )
      .toBe(true);
    const tiffin = (await control().sync.records('categories')).find(
      (c) => c['name'] === 'Tiffin',
    )!;
    await expect.poll(() => any(a, 'qa_category').inputValue()).toBe(tiffin['id']);
    await any(a, 'qa_station').selectOption('kitchen');
    await any(a, 'photo_slot').click();
    await pickPhoto(a);
    await any(a, 'quick_add').locator('[data-key="photo_slot"] img').waitFor();
    await any(a, 'qa_barcode').fill('8901299');
    await a.screenshot('quick-add-en');
    // Empties the record, so that what is read after the save is the save's alone.
    await sentBy(a);
    await any(a, 'qa_save').click();
    await any(a, 'quick_add').waitFor({ state: 'detached' });
    const sent = await sentBy(a);
    // The dish goes first: the photo's address holds the id that the server gave it.
    expect(sent.map((s) => `${s.method} ${s.path.replace(/[0-9a-f-]{36}/, ':id')}`)).toEqual([
      'POST /v1/items',
      'POST /v1/items/:id/image',
    ]);
    // Compared whole, so a key sent without need would fail it. ₹120.50 goes as 12050 paise.
    expect(sent[0]!.body).toEqual({
      name: 'Masala Dosa',
      base_price_paise: 12050,
      category_id: tiffin['id'],
      kot_station: 'kitchen',
      barcodes: ['8901299'],
    });
    const dosa = (await serverItem((r) => r['name'] === 'Masala Dosa'))!;
    // The server gives the next code after the twelve seeded ones.
    expect(dosa).toMatchObject({ code: 13, barcodes: ['8901299'], kot_station: 'kitchen' });
    expect(dosa['image_url']).toMatch(/^\/v1\/items\/.+\/images\//);
    await on(a, `item_row_${dosa['id'] as string}`).waitFor();

    await b.open('/items');
    const thumb = on(b, `item_row_${dosa['id'] as string}`).locator('[data-key="item_photo"]');
    await expect.poll(() => thumb.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await on(b, 'items_add').click();
    await any(b, 'quick_add').waitFor();
    await any(b, 'qa_name').fill('मसाला डोसा');
    await any(b, 'qa_price').fill('120.50');
    await b.screenshot('quick-add-mr');
    // Closed without saving: the sheet was opened for its picture, and a dish from it would upset
    // the later counts.
    await b.page.keyboard.press('Escape');
    await any(b, 'quick_add').waitFor({ state: 'detached' });
    expect(b.errors).toEqual([]);
  });

  it('a taken barcode names the dish and keeps the form; a refused photo leaves the dish without one', async () => {
    await on(a, 'items_add').click();
    await any(a, 'qa_name').fill('Paneer Roll Jumbo');
    await any(a, 'qa_price').fill('90');
    await any(a, 'qa_barcode').fill('8901234');
    await any(a, 'qa_save').click();
    await expect
      .poll(() => any(a, 'qa_error').textContent())
      .toBe('Barcode 8901234 is already on item 12 | Paneer Tikka');
    expect(await any(a, 'qa_name').inputValue()).toBe('Paneer Roll Jumbo');

    // Without the taken barcode the same form can be saved.
    await any(a, 'qa_barcode').fill('');
    await any(a, 'photo_slot').click();
    await pickPhoto(a);
    await any(a, 'quick_add').locator('[data-key="photo_slot"] img').waitFor();
    // The pattern matches the image address only, so the dish itself is still created and just its
    // photo is refused.
    control().refuse({
      path: /^\/v1\/items\/[^/]+\/image$/,
      status: 422,
      code: 'VALIDATION_ERROR',
      detail: 'The photo is not a JPEG',
    });
    await any(a, 'qa_save').click();
    await any(a, 'quick_add').waitFor({ state: 'detached' });
    await a.page.getByText('Photo not saved: Could not send: The photo is not a JPEG').waitFor();
    const roll = (await serverItem((r) => r['name'] === 'Paneer Roll Jumbo'))!;
    expect(roll['image_url'] ?? null).toBeNull();
  });

  it('a Hindi name spoken into an empty sheet fills both names; an English one then replaces only the name', async () => {
    // The headers for this come from the dishes saved in the two tests before, on this same page.
    await ownLanguage('hi');
    await on(a, 'items_add').click();
    await any(a, 'quick_add').waitFor();
    await say(a, 'qa_voice', 'पनीर पकोड़ा');
    await expect.poll(() => any(a, 'qa_name_i18n').inputValue()).toBe('पनीर पकोड़ा');
    expect(await any(a, 'qa_name').inputValue()).toBe('पनीर पकोड़ा');
    await any(a, 'qa_price').fill('80');
    await a.screenshot('quick-add-spoken-hi');

    // The sheet stays open through the change of language, and its second name field remains the
    // Hindi one.
    await ownLanguage('en');
    await any(a, 'quick_add').getByText('Name in हिन्दी').waitFor();
    await say(a, 'qa_voice', 'Paneer Pakora');
    await expect.poll(() => any(a, 'qa_name').inputValue()).toBe('Paneer Pakora');
    expect(await any(a, 'qa_name_i18n').inputValue()).toBe('पनीर पकोड़ा');
    // One listening for each spoken name, each in the language the page had at that moment.
    expect(
      await a.page.evaluate(() => (window as unknown as Record<string, string[]>)['__heardIn']),
    ).toEqual(['hi-IN', 'en-IN']);
    await sentBy(a);
    await any(a, 'qa_save').click();
    await any(a, 'quick_add').waitFor({ state: 'detached' });
    expect((await sentBy(a))[0]!.body).toEqual({
      name: 'Paneer Pakora',
      base_price_paise: 8000,
      name_i18n: { hi: 'पनीर पकोड़ा' },
    });
    // Code 15, after Masala Dosa with 13 and Paneer Roll Jumbo with 14.
    expect(await serverItem((r) => r['name'] === 'Paneer Pakora')).toMatchObject({
      name_i18n: { hi: 'पनीर पकोड़ा' },
      code: 15,
    });
  });

  it('with the server out of reach the switch marks a dish sold out, pending until the push', async () => {
    // Cuts off A alone; B still reaches the server.
    await a.page.route(`${app.url}/v1/**`, (route) => route.abort('connectionrefused'));
    const vada = idOf(9);
    await on(a, `avail_${vada}`).click();
    // The switch stands for "available", so a dish that is sold out is unchecked.
    await expect.poll(() => on(a, `avail_${vada}`).isChecked()).toBe(false);
    await on(a, `item_sync_${vada}`).waitFor();
    // Twelve seeded dishes and the three added by the tests before.
    await on(a, 'items_screen').getByText('15 dishes · 1 Sold out').waitFor();
    await on(a, 'items_offline').waitFor({ timeout: 40_000 });
    await a.screenshot('items-offline-en');
    // The dish page with a client but no network: the same words, the form kept.
    await on(a, `item_row_${idOf(8)}`)
      .locator('button')
      .first()
      .click();
    await on(a, 'dish_edit').waitFor();
    await on(a, 'edit_price').fill('120');
    // The snack bars of the switch (and of the photo refused before) lie over Save until they
    // close, as a person would see them go before tapping it.
    await snacksGone(a);
    await on(a, 'edit_save').click();
    await expect
      .poll(() => on(a, 'edit_error').textContent())
      .toBe('Needs internet — connect and try again');
    expect(await on(a, 'edit_price').inputValue()).toBe('120');
    expect(await on(a, 'edit_save').isEnabled()).toBe(true);
    await a.screenshot('dish-no-network-en');
    // Left without saving, so the 120 typed here goes nowhere.
    await on(a, 'back_pill').click();
    await on(a, 'dish_edit').waitFor({ state: 'detached' });
    await a.page.unroute(`${app.url}/v1/**`);
    // The server comes back without a word to the phone: the waiting change goes at the sync's
    // next run of its own, every 30 s; the phone's clock is moved on to it.
    await a.context.clock.fastForward(30_000);
    await on(a, `item_sync_${vada}`).waitFor({ state: 'detached', timeout: 60_000 });

    // B can know of the change only from the server, so this shows that A's push arrived.
    await b.open('/items');
    await expect.poll(() => on(b, `avail_${vada}`).isChecked(), { timeout: 20_000 }).toBe(false);
    expect(await on(b, 'items_screen').getByText('15 डिश · 1 संपले').count()).toBe(1);
  });

  it('the dish page saves only the changed keys with if-match; a stale save refreshes, the next succeeds', async () => {
    const upma = idOf(10);
    await a.open('/items');
    await on(a, `item_row_${upma}`).locator('button').first().click();
    await on(a, 'dish_edit').waitFor();
    // A refused photo stays shown with the reason; the dish keeps what it had.
    control().refuse({
      path: /^\/v1\/items\/[^/]+\/image$/,
      status: 422,
      code: 'VALIDATION_ERROR',
      detail: 'The photo is not a JPEG',
    });
    await on(a, 'photo_slot').click();
    await pickPhoto(a);
    await expect
      .poll(() => on(a, 'edit_error').textContent())
      .toBe('Could not send: The photo is not a JPEG');
    // The picture shown is still the phone's own local copy, not one from the server.
    expect(await on(a, 'photo_slot').locator('img').getAttribute('src')).toMatch(/^blob:/);
    await a.screenshot('dish-photo-refused-en');
    // The refusal left the version alone; the count that the later if-match checks rest on starts
    // from this 1.
    expect(await serverItem((r) => r['id'] === upma)).toMatchObject({ version: 1 });
    expect((await serverItem((r) => r['id'] === upma))!['image_url'] ?? null).toBeNull();
    // The refusal was used up by one request, so the same photo now goes through.
    await on(a, 'photo_slot').click();
    await pickPhoto(a);
    // The photo alone raises the version from 1 to 2, and the next save has to name that 2.
    await expect.poll(async () => (await serverItem((r) => r['id'] === upma))?.['version']).toBe(2);
    await expect.poll(() => on(a, 'edit_error').count()).toBe(0);
    // The photo sends above have left the headers that this call borrows.
    await ownLanguage('hi');
    // This dish already has a name, so the Hindi word goes into the Hindi field alone; the body
    // checked below has no `name`.
    await say(a, 'edit_voice', 'उपमा');
    await expect.poll(() => on(a, 'edit_name_i18n').inputValue()).toBe('उपमा');
    await ownLanguage('en');
    await on(a, 'edit_price').fill('149.50');
    await on(a, 'edit_station_bar').click();
    await sentBy(a);
    await on(a, 'edit_save').click();
    await on(a, 'dish_edit').waitFor({ state: 'detached' });
    // One request with the three changed keys: 149.50 becomes 14950 paise, and the untouched name
    // is not sent.
    expect(await sentBy(a)).toEqual([
      {
        method: 'PATCH',
        path: `/v1/items/${upma}`,
        ifMatch: '"2"',
        body: { name_i18n: { hi: 'उपमा' }, base_price_paise: 14950, kot_station: 'bar' },
      },
    ]);
    await a.screenshot('items-list-en');

    // The second phone: the price, the bar, the photo, and the Hindi name its search finds.
    await b.open(`/items`);
    const row = on(b, `item_row_${upma}`);
    await row.getByText('₹149.50').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => row.locator('[data-key="item_photo"]').getAttribute('data-state'))
      .toBe('shown');
    // The Hindi name finds the dish although this phone is in Marathi.
    await on(b, 'items_search').fill('उपमा');
    await expect.poll(() => rowCodes(b)).toEqual([10]);
    await on(b, 'items_search').fill('');
    await row.locator('button').first().click();
    await on(b, 'dish_edit').waitFor();
    await on(b, 'item_extra_fields').waitFor();
    expect(await on(b, 'edit_station_bar').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => on(b, 'dish_edit').locator('[data-key="item_photo"]').getAttribute('data-state'))
      .toBe('shown');
    await b.screenshot('dish-page-mr');

    // A opens the page before B saves, and so holds version 3. B's rename makes it 4, and A's
    // save, still naming 3, is refused. In the other order there would be nothing stale.
    await on(a, `item_row_${upma}`).locator('button').first().click();
    await on(a, 'dish_edit').waitFor();
    await on(b, 'edit_name').fill('Rava Upma');
    await on(b, 'edit_save').click();
    await on(b, 'dish_edit').waitFor({ state: 'detached' });

    await on(a, 'edit_price').fill('155');
    await on(a, 'edit_save').click();
    await expect
      .poll(() => on(a, 'edit_error').textContent())
      .toBe('Changed on another device — refreshed, try again');
    // The sync the refusal started brings B's change (the covered list shows it).
    await expect
      .poll(() => any(a, `item_row_${upma}`).textContent(), { timeout: 20_000 })
      .toContain('Rava Upma');
    // The price typed before is still in the form, so a second tap is enough.
    await on(a, 'edit_save').click();
    await on(a, 'dish_edit').waitFor({ state: 'detached' });
    // B's name and A's price both stand, since a save sends only what it changed. Version 5 is the
    // seed, the photo, A's first save, B's rename and this save.
    expect(await serverItem((r) => r['id'] === upma)).toMatchObject({
      name: 'Rava Upma',
      base_price_paise: 15500,
      kot_station: 'bar',
      version: 5,
    });
    // The refusals this road asked for are logged by the browser; nothing else went wrong.
    expect(a.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
