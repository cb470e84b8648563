// Setting up tables in Chromium at 360×800 against the dev server, on a floor of Dining T1–T8:
// a manager adds the area "AC Hall" and T9 there, renames it, switches it off and deletes the
// area, adds Garden, moves it up and adds four tables at once, while a waiter's tables screen
// follows each change without a reload; an open order keeps a table; a stale rename and an
// edit of a deleted table close the form; offline and for a waiter nothing can be changed.
// Screenshots go to e2e/results/.
import { v7 as uuidv7 } from 'uuid';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone, type PhoneOptions } from '../support/app';
import type { DemoRole } from '../support/seed/api';
import { waiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();
/**
 * Time limit in milliseconds of each test below. The polls and waits inside carry shorter limits
 * of their own, so a step that hangs is normally reported by its own wait first.
 */
const ROAD_MS = 180_000;
const PAGE = '/settings/tables';

// Without a Chromium path the whole block is skipped, which is what lets `chromiumPath!` be used
// inside. The tests share one server, one floor and the phones `a` and `b`, so they must run in
// the order written.
describe.skipIf(chromiumPath === null)('setting up tables in Chromium', () => {
  let app: AppRun;
  // Made before anything is stored, because the area and its eight tables are written separately
  // and each table has to name this id.
  const dining = uuidv7();

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
      demoMenu: true,
    });
    await control().putEntity('outlet', 'dining_areas', dining, {
      name: 'Dining',
      sort_order: 0,
      version: 1,
    });
    // The names run T1 to T8 without a gap. The numbers the forms suggest later (T9, then T10 …
    // T13) depend on that.
    for (let n = 1; n <= 8; n++) {
      await control().putEntity('outlet', 'tables', uuidv7(), {
        name: `T${n}`,
        dining_area_id: dining,
        sort_order: n,
        seats: 4,
        status: 'active',
        version: 1,
      });
    }
  }, 90_000);
  afterAll(async () => {
    // `app` is still undefined when `startApp` failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await app?.close();
  });

  // A function and not a value, because `app` is assigned only in `beforeAll`, after this body has
  // run.
  const control = () => app.server.server.control;
  // With `:visible` in the selector, an element that is in the DOM but hidden does not match. So a
  // count of 0 means "not shown", and waiting for `detached` also ends when the element is merely
  // hidden.
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]:visible`);
  // Playwright refuses to click a locator that matches several elements, so the first visible one
  // is taken.
  const click = (phone: Phone, k: string) => key(phone, k).first().click();
  // Reads the server's records afresh on each call and finds a table by its present name. After a
  // rename the old name gives undefined.
  const serverTable = async (name: string) =>
    (await control().sync.records('tables')).find((t) => t['name'] === name);
  const serverArea = async (name: string) =>
    (await control().sync.records('dining_areas')).find((a) => a['name'] === name);
  // Waits until the server holds a table of this name, then reads it a second time for the id,
  // since the poll yields no value. Fit only for a name nobody is changing, as the row must still
  // be there on the second read. Element keys are built from the id, so they stay good after a
  // rename.
  const idOf = async (name: string) => {
    await expect.poll(async () => (await serverTable(name)) !== undefined).toBe(true);
    return (await serverTable(name))!['id'] as string;
  };
  /** The names of the tiles on a tables screen. */
  const tileNames = (phone: Phone) =>
    phone.page
      .locator('[data-key="tables_screen"]:visible [data-key^="table_"][data-tone]')
      .evaluateAll((tiles) =>
        // The tile's first line holds its name.
        tiles.map(
          (t) => t.firstElementChild?.firstElementChild?.firstElementChild?.textContent ?? '',
        ),
      );

  // Order matters: the settings key needs the staff id that `signIn` returns, and the seeds are
  // written before `open`, so the page starts with setup done and in the wanted language.
  async function phoneAs(role: DemoRole, path: string, options: PhoneOptions = {}, lang?: 'hi') {
    const phone = await app.newPhone(options);
    await phone.enrol();
    const staff = await phone.signIn(role);
    await phone.seed('setKv', 'setup.done', '1');
    if (lang !== undefined) {
      await phone.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': lang }),
      );
    }
    await phone.open(path);
    return phone;
  }

  // Assigned in the first test and used again later, `a` in the second and `b` in the third, so
  // neither of those can run alone.
  let a: Phone;
  let b: Phone;

  it(
    'the main road: areas and tables change on the manager’s phone and the waiter’s floor follows',
    async () => {
      a = await phoneAs('manager', PAGE);
      b = await phoneAs('waiter', '/tables');
      await key(a, 'floor_list').waitFor();
      // The waiter's floor must show all eight seeded tables before the manager changes anything.
      // Otherwise a tile that appears later could come from the first load and not from the
      // change.
      await expect.poll(async () => (await tileNames(b)).length, { timeout: 30_000 }).toBe(8);
      await expect
        .poll(() => a.page.locator('[data-key^="floor_table_name_"]:visible').count())
        .toBe(8);
      await a.screenshot('floor-list-en');

      // A new area.
      await click(a, 'area_add');
      await key(a, 'area_edit').waitFor();
      await key(a, 'area_name').fill('AC Hall');
      await a.screenshot('floor-area-edit-en');
      await click(a, 'area_save');
      await key(a, 'area_edit').waitFor({ state: 'detached' });
      await expect.poll(() => serverArea('AC Hall')).toBeTruthy();
      // The server's id for the area is needed because the list row and the choice in the table
      // form are both keyed by it.
      const hall = (await serverArea('AC Hall'))!['id'] as string;
      await key(a, `area_${hall}`).waitFor();

      // T9 there, with 4 seats: the suggested name is the next free number.
      await click(a, 'table_add');
      await key(a, 'table_edit').waitFor();
      expect(await key(a, 'table_name').inputValue()).toBe('T9');
      await key(a, 'table_seats').fill('4');
      await click(a, `table_area_${hall}`);
      await a.screenshot('floor-table-edit-en');
      await click(a, 'table_save');
      await key(a, 'table_edit').waitFor({ state: 'detached' });
      const t9 = await idOf('T9');
      expect(await serverTable('T9')).toMatchObject({ dining_area_id: hall, seats: 4 });
      await expect.poll(() => tileNames(b)).toContain('T9');

      // Renamed; then switched off: struck through here, gone from the waiter's floor.
      await click(a, `floor_table_name_${t9}`);
      await key(a, 'table_name').fill('T09');
      await click(a, 'table_save');
      await key(a, 'table_edit').waitFor({ state: 'detached' });
      // Seeing T09 here also gives the later check its meaning: "not shown" would pass at once if
      // the new name had never reached the waiter.
      await expect.poll(() => tileNames(b)).toContain('T09');
      await click(a, `floor_table_name_${t9}`);
      // The switch only toggles. The table is active at this point, so one click turns it off.
      await key(a, 'table_active').click();
      await a.screenshot('floor-table-off-en');
      await click(a, 'table_save');
      await key(a, 'table_edit').waitFor({ state: 'detached' });
      await expect
        .poll(() => key(a, `floor_table_sub_${t9}`).innerText())
        .toBe('4 seats · Inactive');
      const line = await key(a, `floor_table_name_${t9}`).evaluate(
        (el) => getComputedStyle(el).textDecorationLine,
      );
      expect(line).toContain('line-through');
      await expect.poll(() => tileNames(b)).not.toContain('T09');

      // The area deleted: its table stays, under "Other".
      await click(a, `area_${hall}`);
      await click(a, 'area_delete');
      await click(a, 'area_delete_confirm');
      await key(a, 'area_edit').waitFor({ state: 'detached' });
      await key(a, 'floor_group_none').waitFor();
      // Looks for the table inside the group itself, so a row still listed elsewhere would not
      // count.
      expect(
        await key(a, 'floor_group_none').locator(`[data-key="floor_table_${t9}"]`).count(),
      ).toBe(1);
      // The version shows that each change was stored once: 1 when added, 2 after the rename, 3
      // after switching off, 4 when deleting the area cleared `dining_area_id`.
      expect(await serverTable('T09')).toMatchObject({ dining_area_id: null, version: 4 });

      // Garden moved above Dining; four tables at once go to the first area.
      await click(a, 'area_add');
      await key(a, 'area_name').fill('Garden');
      await click(a, 'area_save');
      await key(a, 'area_edit').waitFor({ state: 'detached' });
      await expect.poll(() => serverArea('Garden')).toBeTruthy();
      const garden = (await serverArea('Garden'))!['id'] as string;
      await click(a, `area_up_${garden}`);
      await a.page.getByText('Order saved').waitFor();
      // Garden was added after Dining, so a single step up puts it first, at 0.
      await expect.poll(() => serverArea('Garden')).toMatchObject({ sort_order: 0 });

      await click(a, 'tables_quick_add');
      await key(a, 'quick_add').waitFor();
      // T1 to T8 and the switched-off T09 take the numbers up to 9, so four new tables get 10 to
      // 13.
      expect(await key(a, 'quick_names').innerText()).toBe('Names: T10 … T13');
      // The first area as the list shows it: Garden, chosen for the four.
      await expect
        .poll(() => key(a, `quick_area_${garden}`).getAttribute('aria-pressed'))
        .toBe('true');
      await a.screenshot('floor-quick-add-en');
      await click(a, 'quick_save');
      await a.page.getByText('4 tables added').waitFor();
      // Read once without polling, because the message with the count is expected only after the
      // server has the tables. The second argument of `expect` names the table that failed.
      for (const name of ['T10', 'T11', 'T12', 'T13']) {
        expect(await serverTable(name), name).toMatchObject({ dining_area_id: garden });
      }
      // The pattern is anchored and needs a digit from 0 to 3 after "T1", so T10 to T13 match and
      // T1 itself does not.
      await expect
        .poll(async () => (await tileNames(b)).filter((n) => /^T1[0-3]$/.test(n)).length)
        .toBe(4);
      await a.screenshot('floor-list-after-en');
      await b.screenshot('floor-waiter-tables-en');
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    },
    ROAD_MS,
  );

  it(
    'an open order keeps its table; a stale rename and a deleted table close the form',
    async () => {
      const t1 = await idOf('T1');
      // A waiter's phone opens an order on T1 and pushes it.
      const node = await waiterPhone(app.server);
      // Which dish is ordered does not matter, only that the table has an open order, so the first
      // item of the demo menu will do.
      const dish = (await control().sync.records('items'))[0]!['id'] as string;
      await node.takeOrder(t1, [{ item: dish }]);
      await node.dispose();
      await click(a, `floor_table_name_${t1}`);
      await click(a, 'table_delete');
      await click(a, 'table_delete_confirm');
      await a.page.getByText('An order is open on this table. Close or move it first.').waitFor();
      // The refused delete leaves the form open, so it has to be closed by going back before the
      // next table can be chosen.
      expect(await key(a, 'table_edit').count()).toBe(1);
      await a.screenshot('floor-table-in-use-en');
      await a.page.goBack();
      await key(a, 'table_edit').waitFor({ state: 'detached' });

      // Another phone renamed T2 first.
      const t2 = await idOf('T2');
      await click(a, `floor_table_name_${t2}`);
      const stored = (await serverTable('T2'))!;
      // The form must be open before this write: it was filled from version 1 while the server
      // moves on to 2, and that gap makes the save stale. Spreading `stored` keeps the area, seats
      // and id, so only the name and version differ.
      await control().putEntity('outlet', 'tables', t2, { ...stored, name: 'Patio', version: 2 });
      await key(a, 'table_name').fill('T2 Window');
      await click(a, 'table_save');
      await a.page
        .getByText('Someone changed this meanwhile — refreshed, check and save again')
        .waitFor();
      await key(a, 'table_edit').waitFor({ state: 'detached' });
      // The other phone's name stays, and the typed "T2 Window" is dropped.
      await expect.poll(() => key(a, `floor_table_name_${t2}`).innerText()).toBe('Patio');

      // T3 deleted meanwhile.
      const t3 = await idOf('T3');
      await click(a, `floor_table_name_${t3}`);
      // Deleted only after the form is open, since the row would otherwise leave the list and
      // there would be nothing to tap.
      await control().deleteEntity('outlet', 'tables', t3);
      await key(a, 'table_seats').fill('6');
      await click(a, 'table_save');
      await a.page.getByText('Already removed — the list is refreshed').waitFor();
      await key(a, 'table_edit').waitFor({ state: 'detached' });
      await expect.poll(() => key(a, `floor_table_${t3}`).count()).toBe(0);
      // The browser logs each refused request; nothing else went wrong.
      expect(a.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    },
    ROAD_MS,
  );

  it(
    'offline every Save and Delete is off; a waiter sees the locked list without chevrons',
    async () => {
      // `clock: true` is what allows the page's time to be moved by hand further down. T4 is used
      // because the earlier tests leave it unchanged.
      const offline = await phoneAs('manager', PAGE, { clock: true });
      await key(offline, 'floor_list').waitFor();
      const t4 = await idOf('T4');
      await key(offline, `floor_table_name_${t4}`).waitFor();
      await click(offline, `floor_table_name_${t4}`);
      await key(offline, 'table_edit').waitFor();
      // The connection is cut while the form is already open, so this covers a form that was
      // usable a moment before.
      await offline.context.setOffline(true);
      // The next sync run (every 30 s) finds no connection.
      await offline.page.clock.runFor(35_000);
      await key(offline, 'table_offline').waitFor();
      expect(await key(offline, 'table_save').isDisabled()).toBe(true);
      expect(await key(offline, 'table_delete').isDisabled()).toBe(true);
      await offline.screenshot('floor-table-edit-offline-en');
      await click(offline, 'back_pill');
      await key(offline, 'tables_offline').waitFor();
      // The two screens differ when offline: the form keeps its buttons but disables them, while
      // the list takes its add buttons away.
      expect(await key(offline, 'area_add').count()).toBe(0);
      expect(await key(offline, 'tables_quick_add').count()).toBe(0);
      await offline.screenshot('floor-list-offline-en');
      await offline.context.setOffline(false);

      // The waiter's phone from the first test goes straight to the settings path, so the page
      // itself has to hold back the changes, not just a menu that leaves it out.
      await b.open(PAGE);
      await key(b, 'tables_locked').waitFor();
      await key(b, `floor_table_name_${t4}`).waitFor();
      for (const k of ['area_add', 'table_add', 'tables_quick_add']) {
        expect(await key(b, k).count(), k).toBe(0);
      }
      // Matches by the start of the key, so it covers Dining, Garden and any other area control in
      // the list without knowing their ids.
      expect(
        await b.page.locator('[data-key="floor_list"] [data-key^="area_"]:visible').count(),
      ).toBe(0);
      await click(b, `floor_table_name_${t4}`);
      expect(await key(b, 'table_edit').count()).toBe(0);
      await b.screenshot('floor-list-locked-en');

      const hindi = await phoneAs('manager', PAGE, {}, 'hi');
      await key(hindi, `floor_table_name_${t4}`).waitFor();
      await hindi.screenshot('floor-list-hi');
      await click(hindi, 'tables_quick_add');
      await key(hindi, 'quick_add').waitFor();
      await hindi.screenshot('floor-quick-add-hi');
      expect(hindi.errors).toEqual([]);
    },
    ROAD_MS,
  );
});
