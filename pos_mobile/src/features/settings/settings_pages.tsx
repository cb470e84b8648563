/**
 * The fourteen settings pages, in their order. "outlet" and "language" are never shown by the
 * page screen (their routes open the profile and the language screen) but count for the
 * leftover rule and give the search their rows.
 */
import type { ReactNode } from 'react';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { pageTexts } from './page_texts';
import { CashierDiscountLimitRow } from './cashier_limit_row';
import {
  PushOpenSettingsRow,
  PushStatusRow,
  PushSwitchRow,
  PushTestRow,
  pushTestShown,
} from './push_rows';
import { pushUiStateProvider } from '../../app/push/push_switch_providers';
import { ReceiptPreviewCard } from './receipt_preview';
import {
  CategoriesLink,
  categoriesApplies,
  DrawerNowRow,
  OutletNameRow,
  outletNameApplies,
  PaperRow,
  paperApplies,
  PlaceRow,
  placeApplies,
  PrintersLink,
  ReceiptLink,
  SeeAllNotificationsLink,
  SeriesRow,
  seriesApplies,
  SetupAgainRow,
  setupApplies,
  TaxGroupsLink,
  taxGroupsApplies,
} from './settings_custom_rows';
import {
  _isOn,
  _ruleRows,
  card,
  custom,
  leftoverKeys,
  listedKeys,
  note,
  sec,
  shownBlocks,
  tx,
  type PageBlock,
  type SettingsPageDef,
} from './settings_page_model';
import { autoRow, type LangText, type SettingRowSpec } from './setting_spec';

/**
 * Declares the settings pages as data: small helpers build rows and blocks, each page is a list of
 * them, and one ordered list gathers the pages. Titles and labels are functions of the language
 * and visibility rules are functions of the current values, so nothing here is fixed at load time
 * to one language or one state. The keys that the pages list are collected once, and catalogue
 * keys found on no page are merged in when a page is asked for. A screen should therefore take its
 * blocks from shownOf, since the plain definition lacks those leftovers.
 */
const none: LangText = () => '';
/**
 * Gives the texts of several keys as a list, looked up when called, so the language can change
 * without rebuilding the pages. Custom rows take it as their last argument, because they have no
 * catalogue key to supply words.
 */
const words =
  (...keys: Array<Parameters<typeof tx>[0]>) =>
  (language: AppLanguage) =>
    keys.map((k) => textsFor(pageTexts, language)[k]);
/**
 * Returns its argument unchanged; it only fixes the type. What matters is that a function is
 * passed, so the element is created when the row is drawn and not when the module loads.
 */
const el = (node: () => ReactNode) => node;
/**
 * Makes a visibility rule that follows another switch: on('print.logo') shows its row while that
 * setting counts as on. The value comes through read, so the rule always judges the current one.
 */
const on = (key: string) => (read: (k: string) => unknown) => _isOn(read(key));
/**
 * The first half of a pair is the option's value as text, even for numbers and booleans ('2',
 * 'true'); the second is its label.
 */
const opts = (...pairs: Array<[string, LangText]>) => pairs;
/**
 * For labels that read alike in every language, such as '5%' or 'MRP'.
 */
const same =
  (text: string): LangText =>
  () =>
    text;

/**
 * The id is also the key of the page's title. The cast silences the type check, so a new page
 * needs a text under exactly its id; the compiler will not report a missing one.
 */
const page = (
  id: string,
  icon: number,
  blocks: readonly PageBlock[],
  hideScopeTags = false,
): SettingsPageDef => ({
  id,
  icon,
  title: tx(id as Parameters<typeof tx>[0]),
  blocks,
  hideScopeTags,
});

/**
 * The subtitle key is left out when none is given, leaving that choice to autoRow, whereas passing
 * none sets it explicitly. The rest is spread last, so it can add a visibility rule and would also
 * win over the title or subtitle.
 */
const toggle = (key: string, title: LangText, sub?: LangText, rest: Partial<SettingRowSpec> = {}) =>
  autoRow(key, { title, ...(sub ? { sub } : {}), ...rest });

/**
 * Two rows here are full specs instead of autoRow calls. The amount box offers a true/false
 * setting as two named choices. Round-off looks like a switch but stores text, so it names both
 * values: switching it off saves 'none', not false, and switching it on saves 'nearest_rupee'.
 */
const billing = page('billing', 0xf17e, [
  sec(tx('menuScreen')),
  card([
    autoRow('billing.item_selector_style', {
      title: tx('howDishesShow'),
      sub: none,
      options: opts(['grid_images', tx('photos')], ['grid', tx('bigNames')], ['list', tx('list')]),
      cols: 3,
    }),
    autoRow('billing.grid_columns', {
      title: tx('dishesInRow'),
      sub: none,
      options: opts(['2', same('2')], ['3', same('3')], ['4', same('4')], ['auto', tx('auto')]),
      cols: 4,
    }),
    toggle('billing.next_bill_after_save', tx('nextBill'), tx('nextBillHelp')),
  ]),
  sec(tx('payment')),
  card([
    toggle('billing.cash_sale_default', tx('cashSale'), tx('cashSaleHelp')),
    {
      key: 'billing.amount_received_default',
      style: 'choice',
      title: tx('amountBox'),
      sub: none,
      options: opts(['true', tx('filled')], ['false', tx('empty')]),
      cols: 2,
    },
    {
      key: 'billing.round_off',
      style: 'toggle',
      title: tx('roundOff'),
      sub: tx('roundOffHelp'),
      onValue: 'nearest_rupee',
      offValue: 'none',
    },
    toggle('billing.quick_save', tx('quickSave'), tx('quickSaveHelp')),
    autoRow('billing.cash_variance_alert_paise'),
  ]),
  sec(tx('staffLimits')),
  card([
    toggle('billing.restrict_payment_mode_for_staff', tx('onlyCash'), tx('onlyCashHelp')),
    toggle('billing.restrict_discounts_for_staff', tx('discountsPin'), tx('discountsPinHelp')),
    toggle('billing.ask_waiter', tx('askWaiter'), tx('askWaiterHelp')),
    toggle('billing.negative_stock_lock', tx('stockLock'), tx('stockLockHelp')),
  ]),
]);

/**
 * Percentages are held in hundredths of a percent, so the 7.5% preset is 750, and amounts in
 * paise, although they are typed in rupees: 1.01 is saved as 101. The presets are only shortcuts;
 * another rate such as 12.5 % goes through the row's editor and is saved as 1250. The series and
 * place rows have rules of their own, so either can be missing from the first card.
 */
const charges = page('charges', 0xe8b0, [
  card([
    custom(
      'series',
      el(() => <SeriesRow />),
      seriesApplies,
      words('series'),
    ),
    custom(
      'place',
      el(() => <PlaceRow />),
      placeApplies,
      words('place'),
    ),
    toggle('billing.show_previous_balance', tx('oldUdhaar'), tx('oldUdhaarHelp')),
  ]),
  note(0xe9ef, tx('seriesNote')),
  sec(tx('chargesSection')),
  card([
    autoRow('billing.service_charge_bp', {
      title: tx('serviceCharge'),
      sub: tx('serviceChargeHelp'),
      presets: [
        { value: 0, label: tx('none') },
        { value: 500, label: same('5%') },
        { value: 750, label: same('7.5%') },
        { value: 1000, label: same('10%') },
      ],
      cols: 4,
    }),
    autoRow('billing.packaging_charge_per', {
      title: tx('packingPer'),
      sub: none,
      options: opts(['item', tx('perDish')], ['bill', tx('perBill')]),
      cols: 2,
    }),
    autoRow('billing.packaging_charge_paise', { title: tx('packing'), sub: none, hint: '10' }),
    autoRow('billing.delivery_charge_paise', {
      title: tx('delivery'),
      sub: tx('deliveryHelp'),
      hint: '30',
    }),
  ]),
  sec(tx('billLink')),
  card([
    autoRow('share.public_link'),
    autoRow('share.link_days', {
      suffix: tx('days'),
      // Compared with false on purpose: a value that is not set yet still shows the row, and only
      // an explicit off hides it.
      visible: (read) => read('share.public_link') !== false,
    }),
  ]),
]);

/**
 * The link to the tax groups has a card to itself. When its rule says no, that card is empty and
 * is left out, so no blank card remains.
 */
const tax = page('tax', 0xeb58, [
  card([autoRow('tax.default_group_id', { title: tx('defaultTax'), cols: 4 })]),
  card([
    custom(
      'tax_groups',
      el(() => <TaxGroupsLink />),
      taxGroupsApplies,
      words('taxGroups', 'taxGroups'),
    ),
  ]),
]);

/**
 * The undefined in the third place means that the row has no condition; it has to be written out
 * because the search words come after it. Both rules are built by the same function from their
 * number, so a change to its rows reaches both. The heading is followed by a note, which is enough
 * to keep it on the page.
 */
const loyalty = page('loyalty', 0xe89a, [
  card([
    custom(
      'cashier_limit',
      el(() => <CashierDiscountLimitRow />),
      undefined,
      words('cashierLimit'),
    ),
  ]),
  sec(tx('loyaltyRules')),
  note(0xe88e, tx('loyaltyNote')),
  card(_ruleRows(1)),
  card(_ruleRows(2)),
]);

/**
 * The opening note has no heading above it. Rows that pass none show their title alone; the others
 * explain a term or an effect in a help line.
 */
const fields = page('fields', 0xe429, [
  note(0xe8f4, tx('fieldsNote')),
  card([
    toggle('fields.item.images', tx('photo'), none),
    toggle('fields.item.barcode', tx('barcode'), tx('barcodeHelp')),
    toggle('fields.item.low_stock', tx('lowStockMark'), none),
    toggle('fields.item.hsn', tx('hsn'), tx('hsnHelp')),
    toggle('fields.item.mrp', same('MRP'), none),
    toggle('fields.item.sku', same('SKU'), none),
    toggle('fields.item.expiry', tx('expiry'), none),
    toggle('fields.item.storage_location', tx('kept'), none),
    toggle('fields.item.secondary_unit', tx('secondUnit'), tx('secondUnitHelp')),
  ]),
]);

/**
 * Two rows depend on a switch above them: the logo size on print.logo, and the QR code on every
 * bill on print.upi_qr. The card with the item order is the only one given true as a second
 * argument, and the page tests expect the leftover key print.layout_58 as its last row. Moving the
 * flag or the item order row to another card would therefore break that test.
 */
const printing = page('printing', 0xe8ad, [
  card([
    custom(
      'printers',
      el(() => <PrintersLink />),
      undefined,
      words('printers', 'printers'),
    ),
    custom(
      'paper',
      el(() => <PaperRow />),
      paperApplies,
      words('paperWidth'),
    ),
    autoRow('print.language', {
      title: tx('printLanguage'),
      sub: tx('printLanguageHelp'),
      cols: 3,
    }),
  ]),
  sec(tx('top')),
  card([
    toggle('print.logo', tx('printLogo'), none),
    autoRow('print.logo_size', {
      title: tx('logoSize'),
      sub: none,
      options: opts(['s', tx('small')], ['m', tx('medium')], ['l', tx('large')]),
      cols: 3,
      visible: on('print.logo'),
    }),
  ]),
  sec(tx('lines')),
  card(
    [
      autoRow('print.item_order', {
        title: tx('itemOrder'),
        sub: none,
        options: opts(['added', tx('asAdded')], ['name', tx('byName')], ['code', tx('byNumber')]),
        cols: 3,
      }),
      autoRow('print.gst_format', {
        title: tx('gstOnBill'),
        sub: none,
        options: opts(['total', tx('summary')], ['itemwise', tx('perDish')], ['both', tx('both')]),
        cols: 3,
      }),
      toggle('print.show_mrp_hsn', tx('mrpHsn'), none),
      autoRow('print.show_saving'),
    ],
    true,
  ),
  sec(tx('bottom')),
  card([
    toggle('print.upi_qr', tx('upiQr'), tx('upiQrHelp')),
    toggle('print.upi_qr_always', tx('qrCash'), none, { visible: on('print.upi_qr') }),
    autoRow('print.footer', { title: tx('thankYou'), sub: none }),
    toggle('print.created_by', tx('createdBy'), none),
    // The catalogue's own label names the line as the bill prints it.
    autoRow('print.powered_by', { sub: none }),
    custom(
      'receipt_page',
      el(() => <ReceiptLink />),
      undefined,
      words('receiptLink', 'receiptLinkWord'),
    ),
  ]),
  sec(tx('drawer')),
  card([
    toggle('print.drawer_kick', tx('drawerKick'), tx('drawerKickHelp')),
    custom(
      'drawer_now',
      el(() => <DrawerNowRow />),
      undefined,
      words('drawerNow', 'drawerWord'),
    ),
  ]),
]);

/**
 * Turns plain keys into rows that take their texts from the catalogue. Just two need a condition:
 * the website text and the content of the footer QR code appear while the switch for printing them
 * is on. Any other key with a dependency would need its own branch here.
 */
const receiptRows = (keys: string[]) =>
  keys.map((key) =>
    key === 'print.website'
      ? autoRow(key, { visible: on('print.show.website') })
      : key === 'print.footer_qr'
        ? autoRow(key, { visible: on('print.show.footer_qr') })
        : autoRow(key),
  );

/**
 * The keys follow the order of the rows on screen, and the two switches that reveal a field stand
 * directly above it, so the field opens right below the tap. The preview is a block of its own and
 * not a card row; its id serves as its key when drawn.
 */
const receipt = page('receipt', 0xef6e, [
  note(0xe88e, tx('receiptNote')),
  sec(tx('top')),
  card(
    receiptRows([
      'print.show.outlet',
      'print.show.address',
      'print.show.phone',
      'print.show.email',
      'print.show.website',
      'print.website',
      'print.show.gstin',
      'print.show.fssai',
      'print.show.tagline',
      'print.show.bill_no',
      'print.show.date',
      'print.show.time',
      'print.show.table',
      'print.show.order_type',
      'print.show.customer_name',
      'print.show.customer_phone',
    ]),
  ),
  sec(tx('lines')),
  card(
    receiptRows([
      'print.show.item_code',
      'print.show.qty',
      'print.show.rate',
      'print.show.variants',
      'print.show.addons',
      'print.show.line_discount',
      'print.show.parcel',
      'print.show.subtotal',
      'print.show.discount',
      'print.show.charges',
      'print.show.tax',
      'print.show.tax_breakdown',
    ]),
  ),
  sec(tx('bottom')),
  card(
    receiptRows([
      'print.show.payment_method',
      'print.show.tendered',
      'print.show.change',
      'print.show.split',
      'print.show.contact',
      'print.footer_note',
      'print.show.footer_qr',
      'print.footer_qr',
    ]),
  ),
  { kind: 'widget', id: 'receipt_preview', build: () => <ReceiptPreviewCard /> },
]);

/**
 * The stations are typed into one text field, and the hint shows the form: names separated by
 * commas. Unlike the titles, the hint is plain text and does not change with the language. The
 * sound switch passes no subtitle, so that is left to autoRow. The categories card disappears when
 * its link does not apply.
 */
const kot = page('kot', 0xe7d3, [
  card([
    {
      key: 'kot.stations',
      style: 'input',
      title: tx('stations'),
      sub: tx('stationsHelp'),
      hint: 'Kitchen, Bar',
    },
    toggle('print.kot.show_prices', tx('kotPrices'), none),
    toggle('print.kot.pending_sound', tx('kotSound')),
    autoRow('kot.note_chips'),
  ]),
  card([
    custom(
      'categories',
      el(() => <CategoriesLink />),
      categoriesApplies,
      words('categories', 'categoriesWord'),
    ),
  ]),
]);

/**
 * Although the page screen does not show this page, it must stay in the list: listing upi_id here
 * keeps the key from counting as a leftover.
 */
const outlet = page('outlet', 0xf1db, [
  card([autoRow('upi_id', { title: tx('upiTitle'), sub: tx('upiHelp'), hint: 'name@bank' })]),
]);

/**
 * Builds one preset from a number of minutes: minutes(5) saves the number 5 and shows "5" followed
 * by the language's word for minutes.
 */
const minutes = (n: number) => ({
  value: n,
  // No space is added between the two, so any space has to be part of the translated text.
  label: (l: AppLanguage) => `${n}${textsFor(pageTexts, l).min}`,
});

/**
 * The four presets are the numbers 1, 3, 5 and 10, one column each. The closing note has no
 * heading and stands below the card it explains.
 */
const security = page('security', 0xf686, [
  card([
    autoRow('security.auto_lock_minutes', {
      title: tx('lockAfter'),
      sub: tx('lockAfterHelp'),
      presets: [minutes(1), minutes(3), minutes(5), minutes(10)],
      cols: 4,
    }),
    toggle('security.pin_for_edits', tx('pinAgain'), tx('pinAgainHelp')),
    toggle('security.otp_on_login', tx('otpWeb'), none),
  ]),
  note(0xef57, tx('pinNote')),
]);

/**
 * The switch and the status row have no condition, while the link to the phone's settings appears
 * only in the blocked state and the test row only where a push test makes sense. These rules read
 * the push state through the getter, so the card changes by itself when permission is given or
 * withdrawn. The switch also carries the search word for the test, because the test row has no
 * words and is not always present.
 */
const notifications = page('notifications', 0xe7f5, [
  card([
    custom(
      'push_switch',
      el(() => <PushSwitchRow />),
      undefined,
      words('pushWord', 'testWord'),
    ),
    custom(
      'push_status',
      el(() => <PushStatusRow />),
    ),
    custom(
      'push_open_settings',
      el(() => <PushOpenSettingsRow />),
      (get) => get(pushUiStateProvider) === 'blocked',
    ),
    custom(
      'push_test',
      el(() => <PushTestRow />),
      pushTestShown,
    ),
  ]),
  card([
    autoRow('notifications.daily_report'),
    autoRow('notifications.hourly_summary'),
    autoRow('notifications.low_stock', { title: tx('lowStock') }),
  ]),
  card([
    custom(
      'see_all',
      el(() => <SeeAllNotificationsLink />),
      undefined,
      words('seeAll'),
    ),
  ]),
]);

/**
 * The final true hides the scope tags: the screen hands each setting row the opposite of this
 * flag.
 */
const language = page(
  'language',
  0xe8e2,
  [card([autoRow('app.language', { title: tx('phoneLanguage'), cols: 3 })])],
  true,
);

/**
 * The outlet name and the setup link each have a rule of their own; without the setup link the
 * second card is dropped. The custom id 'outlet' does not clash with the page of that name, since
 * it only has to be unique among the rows of its card.
 */
const startup = page(
  'startup',
  0xe9b2,
  [
    card([
      autoRow('app.landing', {
        title: tx('openOn'),
        sub: tx('openOnHelp'),
        options: opts(['menu', tx('menu')], ['dashboard', tx('dashboard')]),
        cols: 2,
      }),
      custom(
        'outlet',
        el(() => <OutletNameRow />),
        outletNameApplies,
      ),
    ]),
    card([
      custom(
        'setup',
        el(() => <SetupAgainRow />),
        setupApplies,
        words('setupAgain', 'setupWord'),
      ),
    ]),
  ],
  true,
);

/**
 * The sizes are saved as the words normal, large and larger, independent of the labels shown.
 * Renaming a label is harmless, but changing one of these words would leave saved choices without
 * a matching option.
 */
const appearance = page(
  'appearance',
  0xeb37,
  [
    card([
      autoRow('app.dark_mode', { title: tx('dark'), sub: tx('darkHelp'), cols: 3 }),
      autoRow('app.text_size', {
        title: tx('textSize'),
        sub: none,
        options: opts(['normal', tx('normal')], ['large', tx('big')], ['larger', tx('bigger')]),
        cols: 3,
      }),
      toggle('app.sounds', tx('tapSounds')),
    ]),
  ],
  true,
);

/** The fourteen pages, in order. */
export const settingsPages: readonly SettingsPageDef[] = [
  outlet,
  billing,
  charges,
  tax,
  loyalty,
  fields,
  printing,
  receipt,
  kot,
  security,
  notifications,
  language,
  startup,
  appearance,
];

/** The page with exactly this id, or null. */
export const settingsPageById = (id: string): SettingsPageDef | null =>
  settingsPages.find((p) => p.id === id) ?? null;

/**
 * Filled on the first request and kept from then on. That is sound because the list of pages is
 * constant; if pages were ever added while running, this set would go stale.
 */
let listed: ReadonlySet<string> | null = null;

/** The keys some page lists. */
export function _listedKeys(): ReadonlySet<string> {
  // The set is needed each time a page is laid out, so without the cache every change of a setting
  // that the layout reads would walk through all the pages again.
  listed ??= listedKeys(settingsPages);
  return listed;
}

/** The catalogue keys that land on a page because no page lists them. */
export const pageLeftoverKeys = (pageId: string): string[] => leftoverKeys(_listedKeys(), pageId);

/** A page's blocks with its leftover rows merged in. */
export const shownOf = (page: SettingsPageDef): PageBlock[] =>
  shownBlocks(page, pageLeftoverKeys(page.id));
