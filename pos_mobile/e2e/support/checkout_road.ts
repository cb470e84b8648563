/**
 * What the checkout roads share: the phone's keyed elements, the server's records, a
 * manager's approval with the demo PIN, a signed-in phone on the menu and an order of dishes
 * opened at checkout. Phones made here go into `phones` for the file's afterEach to close.
 */
import { expect } from 'vitest';
import type { AppRun, Phone } from './app';
import type { AppRunOptions } from './app_run';
import type { DemoRole } from './seed/api';
import { addDish } from './dish_tap';
import { noticesOn, noticesSince, shownText } from './notices';

/** Dal Tadka ₹150, Dal Makhani ₹180 and Jeera Rice ₹100: their tiles' codes on the demo menu. */
export const DISHES = [13, 14, 20];

/**
 * The checkout roads' app run: the demo menu on a server with its reducers, and a fake counter
 * printer "Counter" routed for bills; `over` adds to the server's options or replaces the rest.
 */
export function checkoutRunOptions(over: AppRunOptions<'counter'> = {}): AppRunOptions<'counter'> {
  return {
    printers: { counter: { name: 'Counter', routes: ['bill'] } },
    ...over,
    start: { reducers: true, demoCatalogue: true, demoMenu: true, ...over.start },
  };
}

export function checkoutRoad(app: () => AppRun, phones: Phone[]) {
  const control = () => app().server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const tap = (phone: Phone, k: string) => key(phone, k).first().click();
  const text = async (phone: Phone, k: string) =>
    shownText(await key(phone, k).first().innerText());
  const snacks = noticesOn;
  /**
   * Whether the page showed a notice matching `pattern` since it loaded. A notice lasts a few
   * seconds; on a loaded machine the page can be busy for all of them (drawing a bill's slip
   * right after the save, say), so a poll of the screen can miss one that was shown: the page
   * records each notice as it appears (see `recordNotices`).
   */
  const noticeShown = async (phone: Phone, pattern: RegExp) =>
    (await noticesSince(phone)).some((n) => pattern.test(n));
  const settled = (phone: Phone) =>
    phone.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  const serverBills = async (orderId: string) =>
    (await control().sync.records('bills')).filter((b) => b['order_id'] === orderId);
  const orderIdOf = async (phone: Phone) =>
    decodeURIComponent(/^\/checkout\/([^/?]+)/.exec(await phone.location())![1]!);
  /** Until no notice is on screen (a tap made too early leaves one for a few seconds). */
  const quiet = (phone: Phone) =>
    phone.page.locator('.pos-snack').first().waitFor({ state: 'detached', timeout: 15_000 });
  /** A manager approves on the sheet with the demo PIN; the manager's staff id. */
  async function managerApproves(phone: Phone) {
    const who = phone.page.locator('[data-key^="approval_who_"]', { hasText: 'Manager' });
    await who.first().waitFor({ timeout: 30_000 });
    const managerId = (await who.first().getAttribute('data-key'))!.slice('approval_who_'.length);
    await who.first().click();
    await key(phone, 'approval_pin').fill('2222');
    await tap(phone, 'approval_ok');
    return managerId;
  }

  /**
   * A new browser phone with the demo `role` signed in, in `language`, showing `path` (the
   * menu unless told; `clock` installs the browser's fake clock first).
   */
  async function signedIn(
    role: DemoRole = 'cashier',
    language = 'en',
    { path = '/menu', clock = false }: { path?: string; clock?: boolean } = {},
  ) {
    const phone = await app().newPhone({ clock });
    phones.push(phone);
    await phone.enrol();
    const staffId = await phone.signIn(role);
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${staffId}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    await phone.open(path);
    if (path === '/menu') await key(phone, 'menu_screen').waitFor();
    await phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
    return { phone, staffId };
  }

  /** Picks a customer by a search for `name` (a cashier may not search by phone digits). */
  async function pickCustomer(phone: Phone, from: string, customerId: string, name: string) {
    await tap(phone, from);
    await key(phone, 'customer_sheet').waitFor({ timeout: 30_000 });
    await phone.page.locator('[data-key="customer_sheet"] input').first().fill(name);
    await key(phone, `customer_${customerId}`).first().click({ timeout: 30_000 });
    await key(phone, 'customer_sheet').waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** The three dishes on the menu, then the cart bar's Bill: the checkout of that order. */
  async function checkoutOfDishes(phone: Phone, codes = DISHES) {
    for (const c of codes) await addDish(phone, c);
    await tap(phone, 'cart_bill');
    await key(phone, 'checkout_screen').waitFor();
    await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toContain('₹');
    return orderIdOf(phone);
  }

  return {
    control,
    key,
    tap,
    text,
    snacks,
    noticeShown,
    settled,
    serverBills,
    orderIdOf,
    quiet,
    managerApproves,
    signedIn,
    addDish,
    pickCustomer,
    checkoutOfDishes,
  };
}
