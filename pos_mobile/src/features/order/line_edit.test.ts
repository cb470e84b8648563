/**
 * A line's own price and discount: the typed amounts, the labels, and the writes with the
 * approvals they need, on a phone's real store with the real PIN check.
 */
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { amountRefusalText } from '../../l10n/amount_texts';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  currentUserIdProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import type { OrderItem } from '../../data/local/tables/order_items';
import { outboxOps } from '../../data/orders/testing/order_fixture';
import { MenuItem } from '../../domain/menu';
import {
  ScriptedGuardUi,
  typePins,
  writeRoles,
  writeStaff,
} from '../../app/staff/approval/testing/staff_fixture.node';
import type { LineActionUi } from './line_actions';
import {
  applyLineEdit,
  editedDiscount,
  editedUnitPrice,
  lineDiscountLabel,
  linePriceWasPaise,
  percentOfBp,
  setLineDiscountQuick,
  type LineEdit,
} from './line_edit';

describe('typed amounts', () => {
  // What does not read as typed is refused with the reason: never rounded, clamped or kept
  // as the old price without a word.
  it.each<[string, number | string]>([
    ['85', 8500 + 500],
    [' 85.5 ', 8550 + 500],
    ['0', 500],
    ['1.005', 'Only two decimals'],
    ['', 'Enter an amount in rupees'],
    ['-5', 'Enter an amount in rupees'],
    ['abc', 'Enter an amount in rupees'],
    ['1.2.3', 'Enter an amount in rupees'],
    ['1234567890123456789012345', 'At most ₹99,99,994.99'],
  ])('the price "%s" gives a unit price of %j', (text, expected) => {
    // The second argument is 500 paise of modifiers, added to whatever is typed, so "0" still
    // gives 500. It also lowers the ceiling: 99,99,994.99 typed plus 5 rupees of modifiers makes
    // 99,99,999.99.
    const reading = editedUnitPrice(text, 500);
    expect(reading.value ?? amountRefusalText(reading, 'en')).toBe(expected);
  });

  it.each<[string, boolean, Discount | null | string]>([
    ['10', true, new PercentDiscount(1000)],
    ['50', false, new FlatDiscount(5000)],
    ['0', true, null],
    ['', false, null],
    ['12.345', true, 'Only two decimals'],
    ['150', true, 'At most 100%'],
    ['900', false, 'At most ₹200'],
    ['-5', true, 'Enter a percent from 0 to 100'],
    ['ten', true, 'Enter a percent from 0 to 100'],
    ['1.2.3', false, 'Enter an amount in rupees'],
    ['₹50', true, 'Enter a percent from 0 to 100'],
    ['9999999999999999999999999', false, 'At most ₹200'],
  ])('the discount "%s" (percent %s) is %o on a gross of ₹200', (text, percent, expected) => {
    const read = editedDiscount(text, percent, 20000);
    // Null is a valid result here, meaning no discount, as "0" and the empty text show. The
    // refusal therefore has to be tested itself; falling back on a null discount would mix up the
    // two outcomes.
    expect(read.refusal === null ? read.discount : amountRefusalText(read.refusal, 'en')).toEqual(
      expected,
    );
  });

  // The label keeps two decimals for a fractional percent, "12.50%", whereas percentOfBp trims it
  // to "12.5", the form the approval message uses. A missing or broken stored discount gives no
  // label and does not throw.
  it('labels a line: struck menu price only while it differs, the discount as the chip reads', () => {
    expect(linePriceWasPaise({ cataloguePricePaise: 10000, unitPricePaise: 9000 })).toBe(10000);
    expect(linePriceWasPaise({ cataloguePricePaise: 10000, unitPricePaise: 10000 })).toBeNull();
    expect(linePriceWasPaise({ cataloguePricePaise: null, unitPricePaise: 9000 })).toBeNull();
    const label = (discount: string | null) => lineDiscountLabel({ discount });
    expect(label('{"kind":"flat","amount_paise":1250}')).toBe('−₹12.50');
    expect(label('{"kind":"percent","value_bp":500}')).toBe('−5%');
    expect(label('{"kind":"percent","value_bp":1250}')).toBe('−12.50%');
    expect(label(null)).toBeNull();
    expect(label('{broken')).toBeNull();
    expect([percentOfBp(1250), percentOfBp(1000)]).toEqual(['12.5', '10']);
  });
});

/**
 * Both roles may discount and edit prices, but the waiter only up to 1000 basis points, which is
 * 10 percent. The manager has no limit and also holds restrictions.override, so one PIN can answer
 * both kinds of approval tested below.
 */
const ROLES = [
  {
    id: 'r-waiter',
    name: 'Waiter',
    permissions: [
      { key: 'order.create' },
      { key: 'order.edit' },
      { key: 'order.item_note_set' },
      { key: 'order.open_price' },
      { key: 'order.discount.apply', limits: { max_bp: 1000 } },
      { key: 'order.price.edit', limits: { max_bp: 1000 } },
    ],
  },
  {
    id: 'r-manager',
    name: 'Manager',
    permissions: [
      { key: 'order.create' },
      { key: 'order.edit' },
      { key: 'order.discount.apply' },
      { key: 'order.price.edit' },
      { key: 'restrictions.override' },
    ],
  },
];

let s: LocalScope;
afterEach(async () => {
  // The scope is still undefined if the first setup failed, and the optional call keeps the
  // cleanup from adding a second error.
  await s?.dispose();
});

/**
 * Stores a synced record the way the providers read it, as JSON text under its entity name. The id
 * column is taken from the JSON itself, so the two cannot disagree.
 */
async function put(entity: string, json: Record<string, unknown>, scope = 'business') {
  await s.db.upsertEntity({
    scope,
    entity,
    id: String(json['id']),
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

const DOSA = { id: 'dosa', code: 2, name: 'Dosa', tax_group_id: 'g5', base_price_paise: 10000 };
const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

/**
 * Builds a fresh phone for one test: roles, staff, menu item and outlet are stored first, then the
 * staff member is logged in, then an order with one line of two dosas is created. The line costs
 * 10000 paise a unit, so its gross starts at 20000.
 */
async function phone(loggedIn: string, { restrict = false, openPrice = false } = {}) {
  s = await localScope({ session: localSession() });
  await writeRoles(s.db, ROLES);
  await writeStaff(s.db, [
    { id: 'u-waiter', name: 'Ravi', pin: '4444', role: 'r-waiter' },
    { id: 'u-manager', name: 'Meera', pin: '2222', role: 'r-manager' },
  ]);
  await put('items', { ...DOSA, is_open_price: openPrice });
  await put('outlets', {
    id: 'o1',
    settings: { billing: { restrict_discounts_for_staff: restrict } },
  });
  await s.db.setKv(STAFF_USER_ID_KEY, loggedIn);
  // Subscribing keeps these atoms mounted, so their asynchronous values load and stay current. The
  // listeners do nothing because the tests read the store directly.
  for (const a of [
    currentStaffProvider,
    currentUserIdProvider,
    permissionsProvider,
    orderRepositoryProvider,
    outletConfigProvider,
  ]) {
    s.store.sub(a, () => undefined);
  }
  await until(() => s.store.get(orderRepositoryProvider) !== null, 'the repository');
  // The login is read asynchronously. An edit made before it settles would be judged with the
  // wrong staff member's rights.
  await until(() => valueOf(s.store.get(currentUserIdProvider)) === loggedIn, 'the staff');
  // The restriction comes from the stored outlet record, so a restricted test must not begin until
  // that record has reached the settings.
  await until(
    () => s.store.get(opSettingsProvider).restrictDiscountsForStaff === restrict,
    'the outlet',
  );
  const repo = s.store.get(orderRepositoryProvider)!;
  const orderId = await repo.createOrder('dine_in');
  // The quantity is in thousandths: 2000 is two units.
  const lineId = await repo.addItem(MenuItem.fromJson(DOSA), orderId, 2000, TAX, null);
  const guard = new ScriptedGuardUi();
  const notices: string[] = [];
  // The screen counts as shown throughout. Snack bars and toasts go into one list, so a test can
  // check the exact messages whichever way they were displayed. Sheets resolve as dismissed;
  // approvals are answered by the scripted guard instead.
  const context: PosContext = {
    shown: () => true,
    host: {
      showSnackBar: (spec) => notices.push(String(spec.content)),
      showToast: (m) => notices.push(m),
      openSheet: () => Promise.resolve(undefined),
      closeTopSheet: () => false,
    },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  };
  const ui: LineActionUi = { context, guard };
  // Reads the row from the repository on each call, so that an edit is compared with what is
  // stored now and not with the row from before the last write.
  const line = async (): Promise<OrderItem> =>
    (await repo.listOrderItems(orderId)).find((l) => l.id === lineId)!;
  return { repo, ui, guard, notices, line };
}

/**
 * The defaults describe an untouched dosa at its menu price with no discount. On a line that has a
 * discount, the null means taking it off.
 */
const edit = (over: Partial<LineEdit>): LineEdit => ({
  unitPricePaise: 10000,
  discount: null,
  discountReason: null,
  priceReason: null,
  ...over,
});
const ops = async (type: string) => (await outboxOps(s.db)).filter((o) => o.op_type === type);

describe('applying a line edit', () => {
  it('lets a waiter cut within the limit alone, and asks a manager beyond it', async () => {
    const { ui, guard, line } = await phone('u-waiter');
    // From 10000 to 9000 is a cut of exactly 1000 basis points, so this also shows that the limit
    // itself is still allowed.
    await applyLineEdit(ui, s.store, await line(), edit({ unitPricePaise: 9000 }), 10000, false);
    expect(guard.approvals).toEqual([]);
    expect((await line()).unitPricePaise).toBe(9000);
    guard.approvalScript = (r) => typePins(r, 'u-manager', ['2222']);
    // The price stays at 9000, so only the discount is in question: 1250 basis points against a
    // limit of 1000. The recorded base of 18000 is the reduced price times two units, not the menu
    // price.
    await applyLineEdit(
      ui,
      s.store,
      await line(),
      edit({ unitPricePaise: 9000, discount: new PercentDiscount(1250), discountReason: 'Staff' }),
      10000,
      false,
    );
    expect(guard.approvals.map((r) => r.message)).toEqual([
      'Discount of 12.5% is above your limit',
    ]);
    const [discounted] = await ops('order.item_discounted');
    expect(discounted).toMatchObject({
      approved_by: 'u-manager',
      payload: {
        discount: { kind: 'percent', value_bp: 1250 },
        base_paise: 18000,
        reason: 'Staff',
      },
    });
  });

  it('writes nothing for the same discount and reason, and the discount again for a new reason', async () => {
    const { ui, line } = await phone('u-manager');
    const ten = edit({ discount: new PercentDiscount(1000), discountReason: 'Staff' });
    await applyLineEdit(ui, s.store, await line(), ten, 10000, false);
    // The identical edit against the re-read line adds no second operation.
    await applyLineEdit(ui, s.store, await line(), ten, 10000, false);
    expect(await ops('order.item_discounted')).toHaveLength(1);
    await applyLineEdit(
      ui,
      s.store,
      await line(),
      { ...ten, discountReason: 'Owner' },
      10000,
      false,
    );
    expect((await ops('order.item_discounted')).map((o) => o.payload['reason'])).toEqual([
      'Staff',
      'Owner',
    ]);
    // "Remove" on a line without a discount writes nothing.
    await applyLineEdit(ui, s.store, await line(), edit({}), 10000, false);
    // The first removal after "Owner" writes the third operation, and this repeat finds no
    // discount left to remove. The count therefore stays at three.
    await applyLineEdit(ui, s.store, await line(), edit({}), 10000, false);
    expect(await ops('order.item_discounted')).toHaveLength(3);
    await applyLineEdit(ui, s.store, await line(), edit({}), 10000, false);
    expect(await ops('order.item_discounted')).toHaveLength(3);
    // Each edit carried the unchanged price of 10000, so discount changes alone must not write a
    // price operation.
    expect(await ops('order.item_price_set')).toEqual([]);
  });

  it('sends an open-price change with the menu price 0, asking nobody', async () => {
    const { ui, guard, line } = await phone('u-waiter', { openPrice: true });
    // Half the price would be far beyond the waiter's 10 percent, but an open-price item has no
    // menu price to cut from. The null menu price is recorded as 0.
    await applyLineEdit(ui, s.store, await line(), edit({ unitPricePaise: 5000 }), null, true);
    expect(guard.approvals).toEqual([]);
    expect((await ops('order.item_price_set'))[0]?.payload).toMatchObject({
      unit_price_paise: 5000,
      catalogue_price_paise: 0,
      is_open_price: true,
    });
  });

  it('asks a restricted waiter for an override approver on every cut and discount, not a raise', async () => {
    const { ui, guard, line } = await phone('u-waiter', { restrict: true });
    // One percent is well within the waiter's own limit, so the request comes from the outlet's
    // restriction alone. No approval is scripted yet, which leaves the price at 10000.
    await applyLineEdit(ui, s.store, await line(), edit({ unitPricePaise: 9900 }), 10000, false);
    expect(guard.approvals.map((r) => [r.labelKey, r.message])).toEqual([
      ['restrictions.override', 'Discounts need the approval of someone who can manage staff.'],
    ]);
    expect((await line()).unitPricePaise).toBe(10000);
    // A raise is not a discount, so the number of requests stays at one.
    await applyLineEdit(ui, s.store, await line(), edit({ unitPricePaise: 11000 }), 10000, false);
    expect(guard.approvals).toHaveLength(1);
    guard.approvalScript = (r) => typePins(r, 'u-manager', ['2222']);
    // Five percent is also under the waiter's limit, yet it needs the override. This time the
    // manager's PIN is scripted, and the operation carries the manager as approver.
    await setLineDiscountQuick(ui, s.store, await line(), new PercentDiscount(500));
    expect(guard.approvals).toHaveLength(2);
    expect((await ops('order.item_discounted'))[0]?.approved_by).toBe('u-manager');
  });

  it('keeps the reason on a quick choice and reports a line removed meanwhile', async () => {
    const { repo, ui, notices, line } = await phone('u-manager');
    await applyLineEdit(
      ui,
      s.store,
      await line(),
      edit({ discount: new FlatDiscount(1000), discountReason: 'Complaint' }),
      10000,
      false,
    );
    // The quick choice takes no reason, so the one already on the line must survive the change
    // from a flat to a percent discount.
    await setLineDiscountQuick(ui, s.store, await line(), new PercentDiscount(1000));
    expect((await line()).discountReason).toBe('Complaint');
    // This copy is kept from before the removal, as a screen would hold it while another action
    // voids the line.
    const stale = await line();
    await repo.voidItem(null, null, stale.id, stale.orderId, 'gone');
    // The old copy still has a discount, so removing it is a real change and not one skipped as
    // equal. The edit has to notice that the stored line is gone and say so once.
    await applyLineEdit(ui, s.store, stale, edit({ discount: null }), 10000, false);
    expect(notices).toEqual(['This line was removed']);
  });
});
