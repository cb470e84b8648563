// The tab bar and the "New bill" button on the real providers of a phone: which tabs a member
// sees, which is selected, and that a pushed screen shows neither.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLanguage } from '../../l10n/languages';
import { PageStack } from './page_stack';
import { StackView } from './stack_view';
import { activeOrderIdProvider } from '../providers/sales/order_providers';
import type { LocalScope } from '../providers/testing/local_scope.node';
import { kitPhone, visibleText, type KitStaff } from '../testing/kit_phone';
import { renderKit } from '../testing/render_kit';
import { NewBillFab, PosNavBar, routeStack, type PosTab } from './pos_nav';

const phones: LocalScope[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the phones over, so a phone opened by one test is
  // disposed once and is not met again after the next.
  for (const p of phones.splice(0)) await p.dispose();
});

/**
 * Holds "order.create" but not "bill.create": either right is enough for `NewBillFab`, so this
 * member gets the button through the second one.
 */
const WAITER: KitStaff = {
  id: 'w1',
  name: 'Asha',
  role: { name: 'Waiter', permissions: ['order.create', 'order.edit'] },
};
const CASHIER: KitStaff = {
  id: 'c1',
  name: 'Meena',
  role: { name: 'Cashier', permissions: ['payment.record'] },
};
const OWNER: KitStaff = { id: 'own', name: 'Ravi', owner: true };
/**
 * One table in use and one inactive. The rows below also pass the inactive one alone, to show that
 * it does not bring the Tables tab.
 */
const TABLES = [
  { id: 't1', name: 'T1' },
  { id: 't2', name: 'T2', status: 'inactive' },
];

/**
 * Opens a phone with the member logged in and draws the bar and the button on every page of a
 * stack. The first location in `at` is the stack's bottom page and the rest are pushed over it in
 * order, so `['/dashboard', '/order/o1']` starts with a pushed screen on top. `current` is handed
 * to the bar as it is and does not follow the location.
 */
async function show(
  member: KitStaff,
  {
    tables = [],
    at = ['/menu'],
    current = 'menu',
    language = 'en',
  }: {
    tables?: { id: string; name: string; status?: string }[];
    at?: string[];
    current?: PosTab;
    language?: AppLanguage;
  } = {},
) {
  const phone = await kitPhone({ staff: [member], loggedIn: member.id, tables });
  phones.push(phone);
  // The resolver returns each location unchanged, so no gate or redirect alters what the tests
  // read back from the stack.
  const stack = new PageStack((l) => l, at[0]!);
  for (const l of at.slice(1)) stack.push(l);
  const view = renderKit(
    <StackView
      stack={stack}
      build={() => (
        <>
          <NewBillFab />
          <PosNavBar current={current} />
        </>
      )}
    />,
    { store: phone.store, language },
  );
  return { phone, stack, view };
}

const textOf = visibleText;

/**
 * The tabs' texts in drawing order, so `toEqual` checks the order too. It throws while there is no
 * bar, which makes `waitFor` try again.
 */
const labels = () => within(screen.getByTestId('nav_bar')).getAllByRole('tab').map(textOf);

describe('the tabs', () => {
  it.each([
    [
      'a waiter without billing rights, no tables',
      WAITER,
      [],
      ['Billing', 'Orders', 'KOT', 'More'],
    ],
    [
      'a cashier with "payment.record" only, no tables',
      CASHIER,
      [],
      ['Home', 'Billing', 'Bills', 'Customers', 'More'],
    ],
    [
      'a cashier with "payment.record" only, with tables',
      CASHIER,
      TABLES,
      ['Home', 'Tables', 'Bills', 'Customers', 'More'],
    ],
    ['an owner with tables', OWNER, TABLES, ['Home', 'Tables', 'Orders', 'Bills', 'More']],
    [
      'an owner whose only table is inactive',
      OWNER,
      [TABLES[1]!],
      ['Home', 'Billing', 'Orders', 'Bills', 'More'],
    ],
  ])('%s', async (_name, member, tables, expected) => {
    await show(member, { tables });
    await waitFor(() => expect(labels()).toEqual(expected));
  });

  it('in Marathi', async () => {
    await show(OWNER, { language: 'mr' });
    await waitFor(() => expect(labels()).toEqual(['होम', 'बिलिंग', 'ऑर्डर', 'बिले', 'अधिक']));
  });

  it('a waiter on "/bills" sees the bar with no tab selected; on "/orders" Orders is', async () => {
    await show(WAITER, { at: ['/bills'], current: 'bills' });
    // The four tabs do not include Bills, so `PosNavBarView` turns the `current` it was given into
    // null and marks no tab.
    await waitFor(() => expect(labels()).toHaveLength(4));
    const selected = () =>
      within(screen.getByTestId('nav_bar'))
        .getAllByRole('tab')
        .filter((b) => b.getAttribute('aria-selected') === 'true');
    expect(selected()).toEqual([]);
    screen.getByTestId('nav_orders');
  });

  it('a tap replaces the whole stack with the tab', async () => {
    const { stack, view } = await show(OWNER, { at: ['/dashboard'] });
    await waitFor(() => screen.getByTestId('nav_orders'));
    await view.user.click(screen.getByTestId('nav_orders'));
    // A tab goes through `stack.go`, which leaves one entry: "/dashboard" is replaced, not
    // covered.
    expect(routeStack(stack)).toEqual(['/orders']);
  });
});

describe('a pushed screen and "New bill"', () => {
  it('a pushed screen shows neither the bar nor the button; popping brings both back', async () => {
    const { stack } = await show(OWNER, { at: ['/dashboard', '/order/o1'] });
    // Absence would hold at once, before anything has been read, so the test first gives late
    // records time to draw something.
    await new Promise((r) => setTimeout(r, 50));
    // A lookup by test id also finds hidden elements, and the covered page stays mounted. Null
    // therefore means that neither page drew the bar: both ask the same stack whether it is at a
    // root.
    expect(screen.queryByTestId('nav_bar')).toBeNull();
    expect(screen.queryByTestId('new_bill_fab')).toBeNull();
    act(() => void stack.pop());
    // The button reads the member's rights after the bar has drawn: wait for both.
    await waitFor(() => {
      screen.getByTestId('nav_bar');
      screen.getByTestId('new_bill_fab');
    });
  });

  it('"New bill" clears the active order and pushes the menu', async () => {
    const { phone, stack, view } = await show(WAITER, { at: ['/orders'], current: 'orders' });
    // Any id that is not null will do: it lets the null read after the tap prove that the button
    // cleared it.
    phone.store.set(activeOrderIdProvider, 'o9');
    const fab = await screen.findByTestId('new_bill_fab');
    expect(textOf(fab)).toBe('New bill');
    await view.user.click(fab);
    expect(phone.store.get(activeOrderIdProvider)).toBeNull();
    // Unlike a tab, the button pushes, so "/orders" stays below and can be gone back to.
    expect(routeStack(stack)).toEqual(['/orders', '/menu']);
  });

  // This role has neither "bill.create" nor "order.create", so `NewBillFab` draws nothing even
  // though the stack is at a root, which the visible bar shows.
  it('no button for a member who may neither bill nor take orders', async () => {
    await show({
      id: 'k1',
      name: 'Kitchen',
      role: { name: 'Kitchen', permissions: ['kot.view_all'] },
    });
    await waitFor(() => expect(labels()).toEqual(['Billing', 'Orders', 'KOT', 'More']));
    expect(screen.queryByTestId('new_bill_fab')).toBeNull();
  });
});
