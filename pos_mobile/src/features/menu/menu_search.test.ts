/** The search bar's submits, the Number keypad, scanned codes and the voice prices on a phone store. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  BEST_SELLERS_CATEGORY,
  MenuFilterNotifier,
} from '../../app/providers/catalogue/menu_filter_providers';
import { activeOrderItemsProvider } from '../../app/providers/sales/order_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { until } from '../../app/providers/testing/local_scope.node';
import { installTapHaptics } from '../../app/widgets/touch/tap_feedback';
import { parseCodeEntry } from '../../domain/code_entry';
import { MenuItem } from '../../domain/menu';
import { PriceBook } from '../../domain/price_book';
import { textsFor } from '../../l10n/define_texts';
import { recordingHaptics } from '../../platform/haptics';
import type { RecordingSystemSounds } from '../../platform/system_sounds';
import { canBillOpenPrice } from '../order/cart/amount_sheet';
import {
  flowPhone,
  flowScreen,
  ROLES,
  TEA,
  type FlowPhone,
} from '../order/testing/flow_phone.node';
import { menuActions } from './menu_actions';
import {
  closeSearchFilter,
  menuSearchActions,
  openSearchFilter,
  searchChanged,
  searchNote,
  voicePriceLabel,
} from './menu_search';
import { searchTexts } from './search_texts';
import { menuItem, sized } from './testing_items';

/**
 * Set by menu() or by the test itself, and read by the helpers below, so lines(), qtyOf() and
 * item() work only after a phone has been made.
 */
let p: FlowPhone;
let haptics: ReturnType<typeof recordingHaptics>;
// A fresh recorder for each test keeps the lists of asked haptics from running over into the next
// one.
beforeEach(() => {
  haptics = recordingHaptics();
  installTapHaptics(haptics);
});
// The price label tests make no phone, so p can still be undefined here when they run alone.
afterEach(() => p?.s.dispose());

/**
 * Fields after the spread replace those of TEA. The order matters too: the scanner test takes Veg
 * Biryani as DISHES[4], so a new dish belongs at the end.
 */
const DISHES = [
  { ...TEA, id: 'paneer', code: 12, name: 'Paneer Tikka', barcodes: ['8901234567890'] },
  { ...TEA, id: 'loose', code: 21, name: 'Paneer (loose)', unit: 'kg' },
  { ...TEA, id: 'off', code: 32, name: 'Filter Coffee', is_active: false, barcodes: ['4000'] },
  // An item whose number is also another dish's barcode: the number wins.
  { ...TEA, id: 'cola', code: 39, name: 'Cola', barcodes: ['0890123456781', '12'] },
  {
    ...TEA,
    id: 'biryani',
    code: 10,
    name: 'Veg Biryani',
    has_variants: true,
    variants: [
      { id: 'half', name: 'Half', price_paise: 8000 },
      { id: 'full', name: 'Full', price_paise: 12000 },
    ],
  },
  { ...TEA, id: 'custom', code: 22, name: 'Custom amount', is_open_price: true },
];

/**
 * Signs in as the given staff member, a manager unless told otherwise, stores the dishes and
 * builds the search actions on top of the menu actions, as both share one screen and one store.
 * Each call of the clearing callback leaves a 1 in cleared.
 */
async function menu(staff = 'u-manager') {
  p = await flowPhone(staff);
  for (const d of DISHES) await p.put('items', d);
  // The dishes arrive in the provider some time after they are put. The 8 is the six dishes above
  // and two more that the phone holds already, so it has to change along with DISHES.
  await until(() => (valueOf(p.s.store.get(allItemsProvider))?.length ?? 0) === 8, 'the dishes');
  const screen = flowScreen();
  const cleared: number[] = [];
  const actions = menuActions(screen.ui, p.s.store, null, () => undefined);
  const search = menuSearchActions(screen.ui, p.s.store, actions, () => cleared.push(1));
  const sounds = p.s.store.get(appPlatformProvider).systemSounds as RecordingSystemSounds;
  return { screen, search, cleared, sounds };
}

/**
 * Voided lines are left out, and an order that has not loaded counts as one without lines.
 */
const lines = () =>
  (valueOf(p.s.store.get(activeOrderItemsProvider)) ?? []).filter((l) => l.status !== 'voided');
/**
 * Adds up the thousandths over all lines of the dish, so a test need not care whether a quantity
 * sits on one line or several.
 */
const qtyOf = (itemId: string) =>
  lines()
    .filter((l) => l.itemId === itemId)
    .reduce((s, l) => s + l.qtyMilli, 0);
const snackTexts = (screen: ReturnType<typeof flowScreen>) =>
  screen.snacks.map((s) => s.content as string);

describe('submitting the search text', () => {
  // The field is cleared only where a line was added; after a refusal or an unmatched text it
  // keeps what was typed. '12' adds Paneer Tikka although Cola has it as a barcode, and '21×2.5'
  // gives 2500 thousandths because that dish is sold by the kg, while the same fraction of dish 12
  // is refused. An unknown short number such as '99' gets a snack bar, but an unknown long code
  // passes silently.
  it.each([
    // text, the line it adds (item, thousandths) or none, the snack bar or none, field cleared
    ['12 x 2', ['paneer', 2000], null, true],
    ['12×2', ['paneer', 2000], null, true],
    ['12', ['paneer', 1000], null, true],
    ['21×2.5', ['loose', 2500], null, true],
    ['12×2.5', null, 'Paneer Tikka is counted in whole numbers', false],
    ['99', null, 'No item 99', false],
    ['8901234567890', ['paneer', 1000], null, true],
    // The 12-digit form of a stored EAN-13 with its leading 0.
    ['890123456781', ['cola', 1000], null, true],
    ['4000', null, '32 | Filter Coffee is switched off in Items', false],
    ['0', null, null, false],
    ['123456', null, null, false],
    ['4006381333931', null, null, false],
    ['paneer', null, null, false],
    // A space inside: neither an item number nor barcode-like.
    ['8901 234567890', null, null, false],
    ['x'.repeat(1000), null, null, false],
  ] as const)('%s', async (text, line, snack, cleared) => {
    const m = await menu();
    await m.search.onSearchSubmitted(text);
    // The line may reach the provider after the submit has resolved, so the quantity is waited for
    // rather than read at once.
    if (line !== null) await until(() => qtyOf(line[0]) === line[1], `${line[0]} × ${line[1]}`);
    else expect(lines()).toEqual([]);
    expect(snackTexts(m.screen)).toEqual(snack === null ? [] : [snack]);
    expect(m.cleared.length > 0).toBe(cleared);
  });

  it('a switched-off barcode buzzes and plays the error sound; an added one the scan sound', async () => {
    const m = await menu();
    await m.search.onSearchSubmitted('4000');
    // The recorders keep adding up within a test, so the second check below lists the refused
    // code's sound and buzz again before those of the added dish.
    expect([haptics.asked, m.sounds.played]).toEqual([['heavy'], ['alert']]);
    await m.search.onSearchSubmitted('8901234567890');
    expect(m.sounds.played).toEqual(['alert', 'click']);
    expect(haptics.asked).toEqual(['heavy', 'selection']);
  });

  it('sounds and haptics that fail are passed over', async () => {
    const m = await menu();
    // The haptics fail by throwing at once and the sound by a rejected promise, so both ways of
    // failing are covered. The known barcode takes the path of an added dish and '4000' that of a
    // switched-off one.
    const failing = () => {
      throw new Error('no vibrator');
    };
    installTapHaptics({ selectionClick: failing, heavyImpact: failing });
    const systemSounds = m.sounds as { play: (s: string) => Promise<void> };
    systemSounds.play = () => Promise.reject(new Error('no speaker'));
    await m.search.onSearchSubmitted('8901234567890');
    await until(() => qtyOf('paneer') === 1000, 'added all the same');
    expect(await m.search.onScannedCode('4000')).toMatchObject({ outcome: 'inactive' });
  });

  it('a number of a dish with sizes opens its options starting at the typed quantity', async () => {
    const m = await menu();
    // The submit is not awaited yet: it resolves only after the options sheet is answered, so
    // awaiting it here would hang the test. Answering undefined dismisses the sheet, and no line
    // is added.
    const done = m.search.onSearchSubmitted('10×3');
    await until(() => m.screen.sheets.length === 1, 'the options sheet');
    expect(m.screen.sheets[0]!.key).toBe('options_sheet');
    m.screen.sheets[0]!.answer(undefined);
    await done;
    expect(lines()).toEqual([]);
  });

  it('nothing touches the field once the screen has gone', async () => {
    const m = await menu();
    const done = m.search.onSearchSubmitted('10');
    await until(() => m.screen.sheets.length === 1, 'the options sheet');
    // The order is the point: the screen closes while the submit still waits on its sheet, so the
    // answer comes back to a screen that has gone and the clearing callback must not run.
    m.screen.close();
    m.screen.sheets[0]!.answer(undefined);
    await done;
    expect(m.cleared).toEqual([]);
  });
});

describe('the search filter', () => {
  it('opening remembers the category and clears it; closing brings it back', async () => {
    p = await flowPhone('u-waiter');
    const filter = new MenuFilterNotifier(p.s.store);
    filter.selectCategory('starters');
    // The remembered category lives with the caller, not in the filter; closeSearchFilter can
    // restore it only if it is handed back. Closing also empties the query.
    const remembered = openSearchFilter(filter);
    expect(filter.state.categoryId).toBeNull();
    searchChanged(filter, 'pan');
    closeSearchFilter(filter, remembered);
    expect([filter.state.categoryId, filter.state.query]).toEqual(['starters', '']);
  });

  // Only text with something besides spaces drops the category, so blank typing leaves the chosen
  // dishes in place. The query is stored as typed, with its leading space.
  it.each([
    ['   ', BEST_SELLERS_CATEGORY],
    ['', BEST_SELLERS_CATEGORY],
    [' p', null],
  ])('typing %j over Best sellers leaves the category %s', async (text, category) => {
    p = await flowPhone('u-waiter');
    const filter = new MenuFilterNotifier(p.s.store);
    filter.selectCategory(BEST_SELLERS_CATEGORY);
    searchChanged(filter, text);
    expect([filter.state.categoryId, filter.state.query]).toEqual([category, text]);
  });

  // The query is trimmed before it is quoted, and one of spaces only gives the prompt instead of a
  // count. The form of the verb follows the language's own plural rules.
  it.each([
    ['en', ' ', 0, 'Type a dish name or number'],
    ['en', ' पनीर ', 1, '1 dish matches “पनीर”'],
    ['en', 'paneer', 0, '0 dishes match “paneer”'],
    ['en', 'paneer', 3, '3 dishes match “paneer”'],
    // Hindi takes its singular form for 0 too: the count still reads 0.
    ['hi', 'पनीर', 0, '0 डिश “पनीर” से मिलती है'],
    ['hi', 'पनीर', 2, '2 डिश “पनीर” से मिलती हैं'],
    ['mr', 'पनीर', 2, '2 डिश “पनीर” शी जुळतात'],
  ] as const)('the note in %s for %j and %d dishes', (language, query, count, note) => {
    expect(searchNote(textsFor(searchTexts, language), language, query, count)).toBe(note);
  });
});

describe('the Number keypad', () => {
  // Gives keypadAdd the screen and a close callback that is recorded, so a test can tell whether
  // and when the keypad was asked to close.
  const keypad = (screen: ReturnType<typeof flowScreen>) => {
    const closed: number[] = [];
    return { place: { ui: screen.ui, close: () => closed.push(1) }, closed };
  };
  const entry = (text: string) => parseCodeEntry(text)!;
  // Takes the dish from the store as a parsed MenuItem, since DISHES holds the raw records. The
  // dish must have arrived by then, which menu() waits for.
  const item = (id: string) => valueOf(p.s.store.get(allItemsProvider))!.find((i) => i.id === id)!;

  it('adds a plain dish with the typed quantity and answers null, the keypad staying open', async () => {
    const m = await menu();
    const k = keypad(m.screen);
    // Null means there is no message to show on the keypad; a string is the text of a refusal.
    expect(await m.search.keypadAdd(k.place, item('paneer'), entry('12×3'))).toBeNull();
    await until(() => qtyOf('paneer') === 3000, 'three');
    expect([k.closed, snackTexts(m.screen)]).toEqual([[], []]);
  });

  it('a dish with sizes: dismissed options answer "Pick a size first"; a size is added', async () => {
    const m = await menu();
    const k = keypad(m.screen);
    const first = m.search.keypadAdd(k.place, item('biryani'), entry('10×2'));
    await until(() => m.screen.sheets.length === 1, 'the options');
    m.screen.sheets[0]!.answer(undefined);
    expect(await first).toBe('Pick a size first');

    const second = m.search.keypadAdd(k.place, item('biryani'), entry('10×2'));
    // The screen keeps the answered sheet in its list, so the second one is found at index 1.
    await until(() => m.screen.sheets.length === 2, 'the options again');
    const variant = item('biryani').variants[1]!;
    m.screen.sheets[1]!.answer({ variant, qtyMilli: 2000, modifiers: [] });
    expect(await second).toBeNull();
    await until(() => qtyOf('biryani') === 2000, 'two full');
    expect(lines()[0]!.variantId).toBe('full');
  });

  it('an open-price dish closes the keypad before the amount sheet opens', async () => {
    const m = await menu();
    const manager = ROLES[1]!;
    // The role is stored again with its old permissions and one more. The change takes time to
    // reach the rights, and starting before canBillOpenPrice holds would test a manager without
    // the right.
    await p.put('roles', {
      ...manager,
      permissions: [...manager.permissions, { key: 'order.open_price' }],
    });
    await until(() => canBillOpenPrice(p.s.store), 'the open-price right');
    const k = keypad(m.screen);
    const done = m.search.keypadAdd(k.place, item('custom'), entry('22'));
    await until(() => m.screen.sheets.length === 1, 'the amount sheet');
    // Checked while the amount sheet is still unanswered, which proves that the keypad closed
    // first and not on the sheet's answer. Dismissing this sheet gives null, where dismissed sizes
    // give a text.
    expect(k.closed).toEqual([1]);
    m.screen.sheets[0]!.answer(undefined);
    expect(await done).toBeNull();
  });

  it('a refusal comes back as the keypad text', async () => {
    const m = await menu('u-viewer');
    const refusal = await m.search.keypadAdd(keypad(m.screen).place, item('paneer'), entry('12'));
    // Only the kind of answer is checked, not the wording: any text means refused, as null would
    // mean added.
    expect(refusal).toEqual(expect.any(String));
    expect(lines()).toEqual([]);
  });
});

describe('scanned codes', () => {
  // The outcome goes back to the scanner in the reply, so no snack bar appears, unlike the same
  // '4000' typed into the search field. An unknown code has no dish and therefore no label.
  it.each([
    ['8901234567890', 'added', '12 | Paneer Tikka', ['click']],
    ['4000', 'inactive', '32 | Filter Coffee', ['alert']],
    ['5012345678900', 'notFound', undefined, ['alert']],
  ] as const)('%s replies %s', async (code, outcome, label, played) => {
    const m = await menu();
    const reply = await m.search.onScannedCode(code);
    expect(reply).toEqual({ outcome, code, ...(label ? { label } : {}) });
    expect(m.sounds.played).toEqual(played);
    expect(snackTexts(m.screen)).toEqual([]);
  });

  it('a dish the order actions refuse replies failed with their text, and buzzes', async () => {
    const m = await menu('u-viewer');
    const reply = await m.search.onScannedCode('8901234567890');
    // The label is there because the dish was found; it was the adding that failed, and message
    // carries the reason.
    expect(reply).toMatchObject({ outcome: 'failed', label: '12 | Paneer Tikka' });
    expect(reply.message).toEqual(expect.any(String));
    expect([haptics.asked, m.sounds.played]).toEqual([['heavy'], ['alert']]);
  });

  it('once the screen has gone a known code replies failed with the code only', async () => {
    const m = await menu();
    m.screen.close();
    // toEqual compares the whole reply, so a label or message with a value would fail the test.
    expect(await m.search.onScannedCode('8901234567890')).toEqual({
      outcome: 'failed',
      code: '8901234567890',
    });
    expect(lines()).toEqual([]);
  });

  it('a dish with sizes opens its options over the scanner and replies added afterwards', async () => {
    const m = await menu();
    // Storing Veg Biryani under its own id replaces it, now with a barcode. The number of dishes
    // stays the same, so the wait looks for the barcode itself.
    await p.put('items', { ...DISHES[4], barcodes: ['77777'] });
    await until(
      () => valueOf(p.s.store.get(allItemsProvider))!.some((i) => i.barcodes.includes('77777')),
      'the barcode',
    );
    const reply = m.search.onScannedCode('77777');
    await until(() => m.screen.sheets.length === 1, 'the options');
    m.screen.sheets[0]!.answer(undefined);
    expect(await reply).toMatchObject({ outcome: 'added', label: '10 | Veg Biryani' });
    expect(m.sounds.played).toEqual([]);
  });

  it('creating a dish for an unknown code adds it; a cancelled quick add replies nothing', async () => {
    const m = await menu();
    const cancelled = m.search.createFromBarcode('5012345678900');
    await until(() => m.screen.sheets.length === 1, 'quick add');
    expect(m.screen.sheets[0]!.key).toBe('quick_add_sheet');
    m.screen.sheets[0]!.answer(undefined);
    expect(await cancelled).toBeNull();

    // This dish is never put into the store: it reaches the order only through the sheet's answer,
    // so the reply's label and the added line both come from that answer.
    const made = MenuItem.fromJson({ ...TEA, id: 'new', code: 41, name: 'Biscuit' });
    const created = m.search.createFromBarcode('5012345678900');
    await until(() => m.screen.sheets.length === 2, 'quick add again');
    m.screen.sheets[1]!.answer({ item: made, photoError: null });
    expect(await created).toEqual({
      outcome: 'added',
      code: '5012345678900',
      label: '41 | Biscuit',
    });
    await until(() => qtyOf('new') === 1000, 'the new dish');
  });
});

describe('voice price labels', () => {
  // With sizes the label names the lowest price, whatever their order: 12000 and 8000 paise give
  // 'from ₹80'. A dish marked as having sizes but listing none shows its base price without
  // 'from'.
  it.each([
    ['a plain dish', menuItem({ basePricePaise: 22000 }), '₹220'],
    ['sizes at 80 and 120 rupees', menuItem(sized(12000, 8000)), 'from ₹80'],
    ['marked with sizes but none listed', menuItem({ hasVariants: true }), '₹120'],
    ['an open price', menuItem({ isOpenPrice: true }), 'Type price'],
  ])('%s', (_name, item, label) => {
    expect(voicePriceLabel(PriceBook.empty, null, 'en')(item)).toBe(label);
  });

  // The word for 'from' follows the amount in Hindi, so the label has to be a whole text per
  // language and not a prefix set before the price.
  it('in Hindi', () => {
    expect(voicePriceLabel(PriceBook.empty, null, 'hi')(menuItem(sized(8000)))).toBe('₹80 से');
  });
});
