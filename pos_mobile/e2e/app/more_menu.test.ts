// The More tab and Help in Chromium against the dev server, at 360×800 and 1280×800: the
// owner's 24 tiles with their live lines (printers, notifications, sync issues, the update),
// the update link, "Expense" and "Lock the phone"; the tiles of restricted roles and the grid's
// columns; a phone in trouble with its five banners in order; Help's support dialog, topics,
// pushed screens and the licences page. Screenshots in English, Hindi and Marathi go to
// e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone, type PhoneOptions } from '../support/app';
import { openedLinks, RECORD_TABS } from '../support/record_tabs';

/**
 * The path is null when no usable Chromium is found, and the whole suite is then skipped. That
 * skip is what makes the non-null assertion on the path in beforeAll valid.
 */
const { path: chromiumPath } = browserAvailability();
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 360, height: 800 };
const LANGUAGES = ['en', 'hi', 'mr'] as const;
const HOUR = 3_600_000;

/**
 * Tile ids without their "more_" prefix, in the order the grid draws them. They are compared with
 * toEqual, so moving a tile fails the test just as adding or removing one does.
 */
const ALWAYS = [
  'customers',
  'day_close',
  'printers',
  'language',
  'settings',
  'about',
  'tables',
  'orders',
  'kots',
  'shift',
  'expenses',
  'notifications',
  'sync',
  'issues',
  'get_update',
];

// One app and server serve the four tests, while each test enrols phones of its own. The role and
// name edits of the second test are not undone by the tests, so a later test should not count on
// the Cashier or Manager having their full permissions.
describe.skipIf(chromiumPath === null)('the More menu and Help in Chromium', () => {
  let app: AppRun;
  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true, demoStock: true });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    // Two tests demand version 99.0.0 through this config. Clearing it keeps the update banner and
    // link from reaching the next test.
    app.server.server.control.devices.appConfig = {};
    // splice(0) empties the list as it hands the phones over, so a phone is closed once and the
    // next test starts with an empty list.
    for (const p of phones.splice(0)) await p.close();
  });

  // A function rather than a value, because app is assigned only in beforeAll, after this line has
  // run.
  const control = () => app.server.server.control;
  /** The page on top of the stack (covered pages stay in the document, hidden). */
  const top = (phone: Phone) => phone.page.locator('[data-key="stack_page"]:not([hidden])');
  const key = (phone: Phone, k: string) => top(phone).locator(`[data-key="${k}"]`).first();
  // Searches the whole document, for sheets, dialogs, toasts and the lock screen. For something on
  // a page use key instead: a covered page stays in the document, and its element with the same
  // key could be the first match.
  const anywhere = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  // Drops private-use characters first, so that trim also removes the space they leave at the
  // ends, then folds each line break into one space. Expected strings can therefore be written on
  // one line.
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  // Gives an empty list while no grid is drawn, so it can be polled. A button directly in the grid
  // must carry a data-key, or slice throws on null.
  const tiles = (phone: Phone) =>
    top(phone)
      .locator('[data-key="more_grid"] > button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.slice('more_'.length)));
  /** A tile's second line and whether it is drawn in the warning or the muted colour. */
  const line = (phone: Phone, id: string) =>
    key(phone, `more_${id}`).evaluate((tile) => {
      const el = tile.querySelector('[data-key="more_tile_line"]');
      // A tile without a second line gives null, not an empty string.
      if (el === null) return null;
      // A CSS variable's text cannot be compared with a computed colour, so a throwaway element is
      // given the variable and its computed colour is read. It sits inside the tile to inherit the
      // same variables, and the colour is read before the element is removed.
      const colourOf = (value: string) => {
        const probe = document.createElement('span');
        probe.style.color = value;
        tile.appendChild(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      };
      const c = getComputedStyle(el).color;
      // A colour that is neither tone is returned as it is, so a failed expectation shows what was
      // really drawn.
      const tone =
        c === colourOf('var(--pos-orange-ink)')
          ? 'warning'
          : c === colourOf('var(--pos-ink-muted)')
            ? 'muted'
            : c;
      return `${el.textContent} (${tone})`;
    });
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 15_000 }).toBe(path);
  // Waits for the five weights, so that screenshots and the cut-off measurement use the real font
  // and not a fallback. The Devanagari sample letter makes the browser fetch the faces that cover
  // that script.
  const fonts = (phone: Phone) =>
    phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );

  async function signedIn(role: 'owner' | 'manager' | 'cashier', options: PhoneOptions = {}) {
    const phone = await app.newPhone(options);
    // Registered before enrolment and sign-in, so afterEach closes the phone even if either of
    // them fails.
    phones.push(phone);
    await phone.enrol();
    const id = await phone.signIn(role);
    return { phone, id };
  }
  const speak = (phone: Phone, id: string, language: string) =>
    phone.seed('setKv', SettingsService.kUser(id), JSON.stringify({ 'app.language': language }));

  /** The More screen in each language at both widths, under `name`. */
  async function shots(phone: Phone, id: string, path: string, ready: string, name: string) {
    // Six screenshots a call: three languages at two widths. The language is stored before the
    // page opens, and the wide picture is taken without opening it again, so whatever prepare set
    // up is still on the screen.
    for (const language of LANGUAGES) {
      await speak(phone, id, language);
      await phone.page.setViewportSize(NARROW);
      await phone.open(path);
      await key(phone, ready).waitFor();
      await fonts(phone);
      // Runs after the page has opened and its fonts are in, once per language, because state made
      // on the page has to be made again after each open.
      await prepare?.(phone);
      await phone.screenshot(`${name}-${language}-360`);
      await phone.page.setViewportSize(WIDE);
      await phone.screenshot(`${name}-${language}-1280`);
    }
    await phone.page.setViewportSize(NARROW);
    // Only the stored language goes back to English here; callers open a page again before they
    // rely on English text.
    await speak(phone, id, 'en');
  }
  let prepare: ((phone: Phone) => Promise<void>) | null = null;

  it('the owner: 24 tiles with live lines, the update link, Expense and the lock', async () => {
    const { phone, id } = await signedIn('owner');
    // An init script takes effect from the next page load, so it must be added before the open
    // below.
    await phone.context.addInitScript(RECORD_TABS);
    for (const name of ['Counter', 'Kitchen', 'Bar']) await phone.seed('addPrinter', name, 80);
    // The server tells the outlet of the issue it raises: one unseen notification, one issue.
    await control().raiseIssue({ code: 'BRAND_NEW_PROBLEM' });
    control().devices.appConfig = { min_app_version: '99.0.0' };
    // The phone's stored copy is set to match the server's, so the requirement does not depend on
    // when the phone next asks.
    await phone.seed('setKv', 'app_config', JSON.stringify({ min_app_version: '99.0.0' }));

    await phone.open('/more');
    await key(phone, 'more_screen').waitFor();
    await expect.poll(() => tiles(phone)).toHaveLength(24);
    await expect.poll(() => line(phone, 'printers')).toBe('3 printers (muted)');
    await expect
      .poll(() => line(phone, 'notifications'), { timeout: 20_000 })
      .toBe('Notifications (1) (warning)');
    await expect
      .poll(() => line(phone, 'issues'), { timeout: 20_000 })
      .toBe('Sync issues (1) (warning)');
    expect(await line(phone, 'get_update')).toBe('Update available (warning)');
    expect(await text(phone, 'more_get_update')).toMatch(/^App version \d+\.\d+\.\d+/);
    expect(await line(phone, 'language')).toBe('English (muted)');
    await key(phone, 'more_get_update').click();
    await expect
      .poll(() => openedLinks(phone.page))
      .toEqual(['https://play.google.com/store/apps/details?id=in.tillora.pos']);
    // The link was recorded as opened elsewhere, and the app itself must not have navigated.
    expect(await phone.location()).toBe('/more');

    // The owner may record an expense: the entry checks the lease, approves at once and opens.
    await key(phone, 'more_add_expense').click();
    await anywhere(phone, 'expense_amount').fill('120');
    await anywhere(phone, 'expense_save').click();
    await expect
      .poll(() => anywhere(phone, 'expense_saved').innerText())
      .toMatch(/\/E\d{4}\/000001 saved · ₹120$/);
    expect(await phone.location()).toBe('/more');

    prepare = null;
    await shots(phone, id, '/more', 'more_grid', 'more-owner');

    // The printer at 127.0.0.9 is not running: two bills sent to it end needing attention.
    await phone.seed('seedBills', 1);
    await phone.seed('queueBillPrint', '127.0.0.9:9100');
    await phone.seed('queueBillPrint', '127.0.0.9:9100');
    await phone.open('/more');
    // Both jobs went to one address and the line says 2, so it counts failed jobs and not
    // printers. It also takes the place of the "3 printers" line seen earlier.
    await expect
      .poll(() => line(phone, 'printers'), { timeout: 45_000 })
      .toBe('2 print problems (warning)');
    await phone.screenshot('more-print-problems-en-360');

    await key(phone, 'more_lock').click();
    await anywhere(phone, 'lock_screen').waitFor();
  }, 240_000);

  it('a restricted cashier sees the always-shown tiles; 23 tiles make five rows and three at 1280', async () => {
    // The server's roles are there once a phone has had its first download.
    const cashier = await signedIn('cashier');
    const roles = await control().sync.records('roles');
    const role = (name: string) => roles.find((r) => r['name'] === name)!;
    // Writes the role back with every other field unchanged and without the permissions for which
    // drop returns true. It works from the roles read above, so it should be used once per role.
    const without = (name: string, drop: (k: string) => boolean) => {
      const r = role(name);
      const kept = (r['permissions'] as { key: string }[]).filter((p) => !drop(p.key));
      return control().putEntity('business', 'roles', String(r['id']), {
        ...r,
        permissions: kept,
      });
    };
    // Anchored at the start with the dot escaped, so it drops whole families: "purchase.view"
    // matches through "purchase.".
    const TILE_KEYS =
      /^(report\.|stock\.|item\.|staff\.|purchase\.|supplier\.|estimate\.|receipt\.|expense\.)/;
    await without('Cashier', (k) => TILE_KEYS.test(k));
    // Exactly one permission goes, which takes the purchases tile away and leaves 24 − 1 = 23. The
    // manager signs in only after this edit.
    await without('Manager', (k) => k === 'purchase.view');
    // The cashier goes by a long Devanagari name.
    const LONG = 'सुनीता रामचंद्र कुलकर्णी-देशपांडे पाटील';
    const users = await control().sync.records('users');
    const user = users.find((u) => u['role_id'] === role('Cashier')['id'])!;
    await control().putEntity('business', 'users', String(user['id']), { ...user, name: LONG });

    await cashier.phone.open('/more');
    // Until the roles are read the grid holds only the always-shown tiles, and the card shows
    // the name stored before the pull: the pull's changed role and new name are both on the
    // screen once it shows these tiles and the new name together.
    await expect
      .poll(
        async () => ({
          tiles: await tiles(cashier.phone),
          name: await key(cashier.phone, 'more_staff_name').textContent(),
        }),
        { timeout: 30_000 },
      )
      .toEqual({ tiles: ALWAYS, name: LONG });
    expect(await text(cashier.phone, 'more_staff_role')).toBe('Cashier');
    await fonts(cashier.phone);
    // The element must still hold the full name while its content is wider than its box, so the
    // shortening is done by drawing and not by changing the text. The font has to be loaded first,
    // as the widths depend on it.
    expect(
      await key(cashier.phone, 'more_staff_name').evaluate((el) => ({
        text: el.textContent,
        cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
      })),
    ).toEqual({ text: LONG, cut: true });
    // The card opens with the name's first letter together with its vowel sign: "सु", not a bare
    // "स".
    expect(await text(cashier.phone, 'more_staff_card')).toMatch(/^सु /);
    const grid = async (phone: Phone) =>
      top(phone)
        .locator('[data-key="more_grid"] > button')
        .evaluateAll((els) => {
          // Tiles are grouped into rows by top edge and into columns by left edge, rounded so that
          // fractions of a pixel do not split a group. The map keeps insertion order, so perRow
          // follows the order of the tiles.
          const rows = new Map<number, number[]>();
          const lefts = new Map<number, number>();
          for (const el of els) {
            const r = el.getBoundingClientRect();
            rows.set(Math.round(r.top), [...(rows.get(Math.round(r.top)) ?? []), r.height]);
            lefts.set(Math.round(r.left), r.left);
          }
          // The step is the distance between the left edges of the first two columns. Taking a
          // tile's width from it leaves the gap, which the tests expect to be 10 px to within half
          // a pixel.
          const gaps = [...lefts.values()].sort((a, b) => a - b);
          return {
            perRow: [...rows.values()].map((h) => h.length),
            evenRows: [...rows.values()].every((h) => h.every((x) => Math.abs(x - h[0]!) < 1)),
            columns: lefts.size,
            first: els[0]!.getBoundingClientRect().width,
            step: gaps.length > 1 ? gaps[1]! - gaps[0]! : 0,
          };
        });
    const narrow = await grid(cashier.phone);
    expect(narrow.columns).toBe(2);
    // The 15 always-shown tiles in two columns: seven full rows and one tile alone.
    expect(narrow.perRow).toEqual([2, 2, 2, 2, 2, 2, 2, 1]);
    expect(narrow.step - narrow.first).toBeCloseTo(10, 0);
    await cashier.phone.screenshot('more-cashier-en-360');

    const manager = await signedIn('manager');
    await manager.phone.page.setViewportSize(WIDE);
    await manager.phone.open('/more');
    await expect.poll(() => tiles(manager.phone)).toHaveLength(23);
    expect(await tiles(manager.phone)).not.toContain('purchases');
    const wide = await grid(manager.phone);
    // 23 tiles in four columns: 5 × 4 = 20, then a last row of three. Heights within a row may
    // differ by less than a pixel.
    expect(wide).toMatchObject({ columns: 4, perRow: [4, 4, 4, 4, 4, 3], evenRows: true });
    expect(wide.step - wide.first).toBeCloseTo(10, 0);
    await manager.phone.screenshot('more-manager-en-1280');
  }, 180_000);

  it('a phone in trouble shows five banners in order: block, storage, clock, lease, update', async () => {
    const { phone, id } = await signedIn('owner', { clock: true });
    // The browser's storage estimate says 100 MiB are left.
    await phone.context.addInitScript(() => {
      // Defined on the object itself, so it hides the browser's own method. It has to be in place
      // before the page loads.
      Object.defineProperty(navigator.storage, 'estimate', {
        configurable: true,
        value: async () => ({ quota: 100 * 1024 * 1024, usage: 0 }),
      });
    });
    control().devices.appConfig = { min_app_version: '99.0.0' };
    await phone.seed('setKv', 'app_config', JSON.stringify({ min_app_version: '99.0.0' }));
    // Past the lease's end (renewals follow the server's clock), and far from the server's clock.
    const secrets = await phone.seed('readSecrets', ['device_session_v1']);
    const leaseUntil = Date.parse(JSON.parse(secrets['device_session_v1']!)['lease_until']);
    await phone.open('/more');
    await key(phone, 'more_grid').waitFor();
    // Read inside the page, because its clock is the controlled one and can differ from the test
    // process's.
    const now = await phone.page.evaluate(() => Date.now());
    // Lands one hour past the lease's end: with 48 hours left, the clock would move 49. This
    // single jump brings on both the lease banner and the clock banner.
    await phone.context.clock.fastForward(leaseUntil + HOUR - now);
    await control().devices.block(phone.session!.deviceId, 'DEVICE_SEQ_REUSED');
    await phone.open('/more');
    const BANNERS = [
      'device_blocked_banner',
      'storage_low_banner',
      'clock_skew_banner',
      'lease_expired_banner',
      'update_banner',
    ];
    // The banners come in document order, so the joined string checks their order as well as their
    // presence. The enforced form of the update banner counts as the update banner. Calling this
    // also has an effect: it moves the clock on by 61 seconds while the skew banner is absent.
    const shown = async () => {
      const keys = await key(phone, 'device_banners').evaluate((box) =>
        [...box.querySelectorAll('[data-key$="_banner"]')]
          .map((e) => e.getAttribute('data-key')!)
          .map((k) => (k === 'update_enforced_banner' ? 'update_banner' : k)),
      );
      // The skew is looked at again on the runtime's minute tick: let a minute pass.
      if (!keys.includes('clock_skew_banner')) await phone.context.clock.fastForward(61_000);
      // These keys were read before any minute was let pass, so a banner which that minute brings
      // shows up in the next poll.
      return keys.join(' ');
    };
    const allFive = () =>
      expect.poll(shown, { timeout: 40_000, interval: 1_000 }).toBe(BANNERS.join(' '));
    await allFive();

    // The money-out entry is refused on a blocked phone: no sheet opens.
    await key(phone, 'more_add_expense').click();
    await anywhere(phone, 'device_blocked_toast').waitFor({ timeout: 15_000 });
    // Checked only after the toast, when the refusal is already known; an earlier count of zero
    // could just mean the sheet had not opened yet.
    expect(await anywhere(phone, 'expense_amount').count()).toBe(0);

    prepare = async (p) => {
      await allFive();
      await p.page.waitForTimeout(0);
    };
    // Waiting for the banner box alone is not enough, since it may hold only some of the banners;
    // prepare waits for all five before each picture.
    await shots(phone, id, '/more', 'device_banners', 'more-banners');
    prepare = null;
    await control().devices.unblock(phone.session!.deviceId);
  }, 240_000);

  it('Help: the support dialog, one topic open at a time, pushed screens and back, the licences', async () => {
    const { phone, id } = await signedIn('cashier');
    await phone.open('/more');
    await key(phone, 'more_about').click();
    await untilAt(phone, '/settings/about');
    expect(await text(phone, 'about_phone')).toContain(phone.session!.deviceCode);
    expect(await text(phone, 'about_outlet')).toContain(phone.session!.outletName);

    await key(phone, 'help_raise_issue').click();
    await anywhere(phone, 'raise_issue').waitFor();
    await anywhere(phone, 'issue_cancel').click();
    // Waits until the dialog has left the document, so it cannot cover the topics tapped next.
    await anywhere(phone, 'raise_issue').waitFor({ state: 'detached' });

    // Lists the topics whose steps are in the document; an empty list means all are closed.
    const open = () =>
      top(phone)
        .locator('[data-key$="_steps"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    await key(phone, 'help_3').click();
    expect(await open()).toEqual(['help_3_steps']);
    // Opening topic 5 must close topic 3, and a second tap on topic 5 below closes it again.
    await key(phone, 'help_5').click();
    expect(await open()).toEqual(['help_5_steps']);
    expect(await text(phone, 'help_5_steps')).toBe(
      '1 Check it is on and has paper 2 More → Printers → Reconnect 3 Print a test page',
    );
    await key(phone, 'help_5').click();
    expect(await open()).toEqual([]);

    // Left open on purpose: Help stays in the document under the pushed screens, so the same topic
    // must still be open after each return.
    await key(phone, 'help_5').click();
    await key(phone, 'about_sync').click();
    await untilAt(phone, '/sync');
    await key(phone, 'back_pill').click();
    await untilAt(phone, '/settings/about');
    expect(await open()).toEqual(['help_5_steps']);
    await key(phone, 'about_battery').click();
    await untilAt(phone, '/settings/battery');
    await key(phone, 'back_pill').click();
    await untilAt(phone, '/settings/about');
    expect(await open()).toEqual(['help_5_steps']);

    await key(phone, 'about_licences').click();
    await key(phone, 'licences_list').waitFor();
    expect(await text(phone, 'licences_app')).toBe('POS');
    expect(await text(phone, 'licences_version')).toMatch(/^\d+\.\d+\.\d+$/);
    // Only these entries are required; the list may hold others.
    for (const name of ['react', 'react-dom', 'jotai', 'react-router', '@evolu/sqlite-wasm']) {
      await key(phone, `licence_${name}`).waitFor();
    }
    await key(phone, 'licence_react').locator('button').click();
    expect(await text(phone, 'licence_text')).toContain('MIT License');
    await phone.screenshot('licences-en-360');
    await key(phone, 'back_pill').click();
    await untilAt(phone, '/settings/about');
    expect(await open()).toEqual(['help_5_steps']);

    // Relies on topic 3 being closed after each open: if it were already open, the tap would close
    // it and the wait would time out.
    prepare = async (p) => {
      await key(p, 'help_3').click();
      await key(p, 'help_3_steps').waitFor();
    };
    await shots(phone, id, '/settings/about', 'help_support', 'help');
    prepare = null;
  }, 180_000);
});
