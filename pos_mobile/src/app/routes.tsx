/**
 * The route table: every in-app path, in matching order, with the screen it shows. Every route
 * is top-level and case-sensitive; a literal path comes before a parameter path of the same
 * shape ("/bills/find" before "/bills/:id"). A route whose screen has not been built yet shows
 * `ScreenNotReady`; the issue that builds a screen replaces its entry's `build`.
 */
import type { ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import { isReportKind, type ReportKind } from '../data/reports/report_catalogue';
import { LICENCES_ROUTE } from '../features/settings/licences_route';
import { DeviceBlockedBanner } from '../features/device/device_blocked_banner';
import { EnrollScreen } from '../features/enroll/enroll_screen';
import { LockScreen } from '../features/lock/lock_screen';
import { lazyScreen } from './nav/lazy_screen';
import { NotFoundPage, ScreenNotReady } from './nav/pages';

// The first screens (enrolment, the lock) are in the application root's chunk; every other
// screen, the landing screens behind the lock (menu, dashboard) too, is a chunk of its own,
// read when first shown or once the first page is shown.
const DashboardScreen = lazyScreen(
  () => import('../features/dashboard/dashboard_screen'),
  'DashboardScreen',
);
/**
 * In these declarations the import() sits inside an arrow function, so evaluating this module does
 * not request the screen's chunk; calling the function does. The path has to stay a literal for
 * the bundler to split the chunk off.
 */
const MenuScreen = lazyScreen(() => import('../features/menu/menu_screen'), 'MenuScreen');
const BillSavedScreen = lazyScreen(
  () => import('../features/checkout/bill_saved_screen'),
  'BillSavedScreen',
);
const CheckoutScreen = lazyScreen(
  () => import('../features/checkout/checkout_screen'),
  'CheckoutScreen',
);
const UpdateRequiredScreen = lazyScreen(
  () => import('../features/update/update_required_screen'),
  'UpdateRequiredScreen',
);
const KotSentScreen = lazyScreen(
  () => import('../features/order/kot_sent_screen'),
  'KotSentScreen',
);
const OrderScreen = lazyScreen(() => import('../features/order/order_screen'), 'OrderScreen');
const TablesScreen = lazyScreen(() => import('../features/tables/tables_screen'), 'TablesScreen');
const BillDetailScreen = lazyScreen(
  () => import('../features/bills/bill_detail_screen'),
  'BillDetailScreen',
);
const CreditNoteScreen = lazyScreen(
  () => import('../features/bills/credit_note_screen'),
  'CreditNoteScreen',
);
const ReturnScreen = lazyScreen(() => import('../features/bills/return_screen'), 'ReturnScreen');
const ReturnsScreen = lazyScreen(() => import('../features/bills/returns_screen'), 'ReturnsScreen');
const BillFindScreen = lazyScreen(
  () => import('../features/bills/bill_find_screen'),
  'BillFindScreen',
);
const BillsScreen = lazyScreen(() => import('../features/bills/bills_screen'), 'BillsScreen');
const CategoriesScreen = lazyScreen(
  () => import('../features/categories/categories_screen'),
  'CategoriesScreen',
);
/**
 * Has no path of its own: "/settings/categories" shows it in place of the list when the query has
 * "edit".
 */
const CategoryEditPage = lazyScreen(
  () => import('../features/categories/category_edit_sheet'),
  'CategoryEditPage',
);
const BirthdaysScreen = lazyScreen(
  () => import('../features/customers/birthdays_screen'),
  'BirthdaysScreen',
);
const CustomerDetailScreen = lazyScreen(
  () => import('../features/customers/detail/customer_detail_screen'),
  'CustomerDetailScreen',
);
/**
 * Reached through "/customers/:id" with "edit=1", not through a path of its own.
 */
const CustomerEditPage = lazyScreen(
  () => import('../features/customers/edit/customer_edit_page'),
  'CustomerEditPage',
);
const CustomersScreen = lazyScreen(
  () => import('../features/customers/customers_screen'),
  'CustomersScreen',
);
const EstimateDetailScreen = lazyScreen(
  () => import('../features/estimates/estimate_detail_screen'),
  'EstimateDetailScreen',
);
const EstimatesScreen = lazyScreen(
  () => import('../features/estimates/estimates_screen'),
  'EstimatesScreen',
);
const PurchaseDetailScreen = lazyScreen(
  () => import('../features/money_out/purchase_detail_screen'),
  'PurchaseDetailScreen',
);
const PurchasesScreen = lazyScreen(
  () => import('../features/money_out/purchases_screen'),
  'PurchasesScreen',
);
const RecordPurchaseScreen = lazyScreen(
  () => import('../features/money_out/record_purchase_screen'),
  'RecordPurchaseScreen',
);
const SupplierDetailScreen = lazyScreen(
  () => import('../features/suppliers/supplier_detail_screen'),
  'SupplierDetailScreen',
);
const SuppliersScreen = lazyScreen(
  () => import('../features/suppliers/suppliers_screen'),
  'SuppliersScreen',
);
const StockItemScreen = lazyScreen(
  () => import('../features/stock/stock_item_screen'),
  'StockItemScreen',
);
const StockScreen = lazyScreen(() => import('../features/stock/stock_screen'), 'StockScreen');
const ExpensesScreen = lazyScreen(
  () => import('../features/money_out/expenses_screen'),
  'ExpensesScreen',
);
const StockVarianceScreen = lazyScreen(
  () => import('../features/stock/variance_screen'),
  'StockVarianceScreen',
);
const CountStockScreen = lazyScreen(
  () => import('../features/stock/count_screen'),
  'CountStockScreen',
);
const TransfersScreen = lazyScreen(
  () => import('../features/stock/transfers_screen'),
  'TransfersScreen',
);
/**
 * Shown by the "/items" route when its query carries "edit"; the table has no separate path for
 * it.
 */
const EditItemPage = lazyScreen(() => import('../features/items/edit_item_page'), 'EditItemPage');
const ItemsScreen = lazyScreen(() => import('../features/items/items_screen'), 'ItemsScreen');
const BatteryChecklistScreen = lazyScreen(
  () => import('../features/setup/battery_checklist'),
  'BatteryChecklistScreen',
);
const ImportMenuScreen = lazyScreen(
  () => import('../features/setup/import_menu_screen'),
  'ImportMenuScreen',
);
const SetupWizardScreen = lazyScreen(
  () => import('../features/setup/setup_wizard_screen'),
  'SetupWizardScreen',
);
const AddPrinterScreen = lazyScreen(
  () => import('../features/printers/add/add_printer_screen'),
  'AddPrinterScreen',
);
const OutletPrinterSetupScreen = lazyScreen(
  () => import('../features/printers/outlet_printer_setup_screen'),
  'OutletPrinterSetupScreen',
);
const PrintersScreen = lazyScreen(
  () => import('../features/printers/printers_screen'),
  'PrintersScreen',
);
const PrintPreviewScreen = lazyScreen(
  () => import('../features/printers/print_preview_screen'),
  'PrintPreviewScreen',
);
const ReceiptsScreen = lazyScreen(
  () => import('../features/receipts/receipts_screen'),
  'ReceiptsScreen',
);
/**
 * The route test recognises this element by the display name "Lazy(ReportDetailScreen)", so a
 * change of the name given here has to be made there too.
 */
const ReportDetailScreen = lazyScreen(
  () => import('../features/reports/report_detail_screen'),
  'ReportDetailScreen',
);
const ReportsScreen = lazyScreen(
  () => import('../features/reports/reports_screen'),
  'ReportsScreen',
);
const ShiftScreen = lazyScreen(() => import('../features/closing/shift_screen'), 'ShiftScreen');
const DayCloseScreen = lazyScreen(
  () => import('../features/closing/day_close_screen'),
  'DayCloseScreen',
);
const MoreScreen = lazyScreen(() => import('../features/more/more_screen'), 'MoreScreen');
const AboutScreen = lazyScreen(() => import('../features/settings/about_screen'), 'AboutScreen');
const LanguageScreen = lazyScreen(
  () => import('../features/settings/language_screen'),
  'LanguageScreen',
);
const LicencesScreen = lazyScreen(
  () => import('../features/settings/licences_screen'),
  'LicencesScreen',
);
/**
 * Serves two routes: "/settings/profile" passes `business` as true and "/settings/outlet" passes
 * it as false.
 */
const ProfileScreen = lazyScreen(
  () => import('../features/settings/profile_screen'),
  'ProfileScreen',
);
/**
 * One component for the twelve paths made from SETTINGS_PAGE_IDS; the id it receives tells it
 * which page to show.
 */
const SettingsPageScreen = lazyScreen(
  () => import('../features/settings/settings_page_screen'),
  'SettingsPageScreen',
);
const SettingsScreen = lazyScreen(
  () => import('../features/settings/settings_screen'),
  'SettingsScreen',
);
const StaffAdminScreen = lazyScreen(
  () => import('../features/settings/staff/staff_admin_screen'),
  'StaffAdminScreen',
);
const DevicesScreen = lazyScreen(
  () => import('../features/settings/devices/devices_screen'),
  'DevicesScreen',
);
const EnrolDoneScreen = lazyScreen(
  () => import('../features/enroll/enrol_done_screen'),
  'EnrolDoneScreen',
);
const NewBusinessScreen = lazyScreen(
  () => import('../features/onboarding/new_business/new_business_screen'),
  'NewBusinessScreen',
);
const OwnerPinScreen = lazyScreen(
  () => import('../features/onboarding/owner_pin/owner_pin_screen'),
  'OwnerPinScreen',
);
const OwnerSignInScreen = lazyScreen(
  () => import('../features/onboarding/owner_signin/owner_signin_screen'),
  'OwnerSignInScreen',
);
const LeaseScreen = lazyScreen(() => import('../features/device/lease_screen'), 'LeaseScreen');
const NotificationsScreen = lazyScreen(
  () => import('../features/notifications/notifications_screen'),
  'NotificationsScreen',
);
const TaxGroupsScreen = lazyScreen(
  () => import('../features/tax_groups/tax_groups_screen'),
  'TaxGroupsScreen',
);
/**
 * Comes from the same module as IssuesScreen below, so the two share a chunk and the name argument
 * is what tells them apart. The "/issues" route picks between them by its "decide" query.
 */
const IssueDecidePage = lazyScreen(
  () => import('../features/issues/issues_screen'),
  'IssueDecidePage',
);
const IssuesScreen = lazyScreen(() => import('../features/issues/issues_screen'), 'IssuesScreen');
/**
 * The "/settings/tables" route shows this page under the screen name "FloorListScreen". That name
 * is only a label in the table, and no constant here carries it.
 */
const FloorSetupPage = lazyScreen(
  () => import('../features/tables/floor_setup/floor_setup_page'),
  'FloorSetupPage',
);
const HeldOrdersScreen = lazyScreen(
  () => import('../features/orders/held_orders_screen'),
  'HeldOrdersScreen',
);
const OrdersScreen = lazyScreen(() => import('../features/orders/orders_screen'), 'OrdersScreen');
const KotsScreen = lazyScreen(() => import('../features/kots/kots_screen'), 'KotsScreen');
const KotsTodayScreen = lazyScreen(
  () => import('../features/kots/kots_today_screen'),
  'KotsTodayScreen',
);
const SyncScreen = lazyScreen(() => import('../features/sync/sync_screen'), 'SyncScreen');

/** What a route's screen is built from: the location's path parameters and query. */
export interface RouteArgs {
  /**
   * A lookup by name can be undefined as far as the types know, which is why the builders write
   * `?? ''`. For a parameter that stands in the matched path the value is there, so the fallback
   * serves the type checker.
   */
  readonly params: Readonly<Record<string, string | undefined>>;
  /**
   * get() returns null for an absent key, an empty string for a key without a value, and the first
   * value when a key is repeated. Builders that compare with null therefore tell "absent" from
   * "empty".
   */
  readonly query: URLSearchParams;
  /** The whole location, query included. */
  readonly location: string;
}

/**
 * Travels in the router's `handle` field, which the router carries along without reading, so a
 * match gives it back unchanged. `screen` is a label to look up and compare; what is shown comes
 * from `build` alone.
 */
export interface AppRouteHandle {
  /** The screen this route shows (the placeholder until it lands). */
  readonly screen: string;
  /**
   * Called as a plain function by buildPage, not mounted as a component. It should only read its
   * arguments and return an element: a hook used here would belong to whichever component called
   * buildPage, and the hooks would then differ from route to route.
   */
  readonly build: (args: RouteArgs) => ReactNode;
  /** A route without a screen of its own: always sent on to this location. */
  readonly redirect?: string;
}

/**
 * Narrows the router's own type, where these three fields are optional and `handle` is untyped, so
 * that code reading the table needs no checks for missing values.
 */
export type AppRoute = RouteObject & {
  path: string;
  /**
   * The router ignores case unless told otherwise. The literal type `true` makes the compiler
   * reject an entry that leaves the flag out, which keeps "/Bills" from matching "/bills".
   */
  caseSensitive: true;
  handle: AppRouteHandle;
};

/**
 * Stands in as `build` in two cases: when route() is called without one, and for the redirect
 * entry, whose handle must have a `build` although it has no screen.
 */
const notReady = () => <ScreenNotReady />;

/**
 * Makes one table entry and sets the case flag, so single entries need not repeat it. It has no
 * argument for a redirect, which is why "/today" is written out as an object in the table.
 */
function route(
  path: string,
  screen: string,
  build: (args: RouteArgs) => ReactNode = notReady,
): AppRoute {
  return { path, caseSensitive: true, handle: { screen, build } };
}

/** The settings pages, in their order; each is "/settings/" and its id. */
const SETTINGS_PAGE_IDS = [
  'billing',
  'charges',
  'tax',
  'loyalty',
  'fields',
  'printing',
  'receipt',
  'kot',
  'security',
  'notifications',
  'startup',
  'appearance',
] as const;

/** The report of a location: its kind and both dates, or null (the not-found page). */
export function reportArgs(args: RouteArgs): { kind: ReportKind; from: string; to: string } | null {
  // The kind comes from the path and the dates from the query, so this needs the whole arguments
  // and not just the query as the helpers below do.
  const kind = args.params['kind'];
  const from = args.query.get('from');
  const to = args.query.get('to');
  // The kind is compared as written: "/reports/dayclose" is refused where "/reports/dayClose" is
  // accepted. "/reports/sales?from=2024-04-01" gives null as well, since `to` is null. Only the
  // presence of the dates is decided here, and their text goes on unchanged. The isReportKind call
  // also narrows the string to ReportKind, which the return below relies on.
  if (kind === undefined || !isReportKind(kind) || from === null || to === null) return null;
  return { kind, from, to };
}

/** The KOT ids of "/order/:id/kot-sent?kots=…": split at ",", empty pieces dropped. */
export const kotIdsOf = (query: URLSearchParams): string[] =>
  (query.get('kots') ?? '').split(',').filter((id) => id !== '');

/** The save kind of "/bills/:id/saved": "print" when "kind" is absent. */
export const saveKindOf = (query: URLSearchParams): string => query.get('kind') ?? 'print';

/** The low-stock flag of "/stock": only "low=1" asks for it. */
export const lowStockOnly = (query: URLSearchParams): boolean => query.get('low') === '1';

/**
 * The table is flat: no entry has children, and matchLocation counts on that when it takes the
 * first match. The route test fixes the number of paths and refuses duplicates, so adding or
 * removing an entry means changing the count there. It also fails for an entry without a redirect
 * that still builds the placeholder.
 */
export const APP_ROUTES: readonly AppRoute[] = [
  // Keyed by its "join" query: "/enroll" and "/enroll?join=1" are separate screens.
  route('/enroll', 'EnrollScreen', (args) => {
    // Null when the query has no "join"; the raw value is kept because the key below needs it,
    // while the screen gets a plain boolean.
    const join = args.query.get('join');
    // A changed key makes React drop the mounted screen with its state and mount a new one.
    // "/enroll" has the key '' and "/enroll?join=1" the key '1', so nothing typed in one carries
    // over to the other. Only the value '1' turns `join` on.
    return <EnrollScreen key={join ?? ''} join={join === '1'} />;
  }),
  route('/enroll/done', 'EnrolDoneScreen', () => <EnrolDoneScreen />),
  route('/onboard/new', 'NewBusinessScreen', () => <NewBusinessScreen />),
  route('/onboard/signin', 'OwnerSignInScreen', (args) => (
    <OwnerSignInScreen phone={args.query.get('phone')} />
  )),
  route('/onboard/pin', 'OwnerPinScreen', () => <OwnerPinScreen />),
  route('/lock', 'LockScreen', () => <LockScreen banner={<DeviceBlockedBanner />} />),
  route('/update-required', 'UpdateRequiredScreen', () => <UpdateRequiredScreen />),
  route('/menu', 'MenuScreen', () => <MenuScreen />),
  route('/dashboard', 'DashboardScreen', () => <DashboardScreen />),
  route('/more', 'MoreScreen', () => <MoreScreen />),
  route('/settings', 'SettingsScreen', () => <SettingsScreen />),
  route('/settings/staff', 'StaffAdminScreen', () => <StaffAdminScreen />),
  route('/settings/devices', 'DevicesScreen', () => <DevicesScreen />),
  route('/settings/language', 'LanguageScreen', () => <LanguageScreen />),
  route('/settings/about', 'AboutScreen', () => <AboutScreen />),
  route(LICENCES_ROUTE, 'LicencesScreen', () => <LicencesScreen />),
  route('/settings/profile', 'ProfileScreen', () => <ProfileScreen business />),
  route('/settings/outlet', 'ProfileScreen', () => <ProfileScreen business={false} />),
  ...SETTINGS_PAGE_IDS.map((id) =>
    route(`/settings/${id}`, 'SettingsPageScreen', () => <SettingsPageScreen key={id} id={id} />),
  ),
  // "?edit=" and a dish id is that dish's page above the list.
  route('/items', 'ItemsScreen', (args) => {
    // The dish id is in the query, not the path, so the list and the edit page share the route
    // "/items" and its screen name "ItemsScreen". For example, "/items?edit=d7" builds the edit
    // page with the id "d7".
    const edit = args.query.get('edit');
    return edit === null ? <ItemsScreen /> : <EditItemPage id={edit} />;
  }),
  route('/items/import', 'ImportMenuScreen', () => <ImportMenuScreen />),
  route('/kots', 'KotsScreen', () => <KotsScreen />),
  route('/setup', 'SetupWizardScreen', () => <SetupWizardScreen />),
  route('/orders', 'OrdersScreen', () => <OrdersScreen />),
  route('/orders/held', 'HeldOrdersScreen', () => <HeldOrdersScreen />),
  route('/kots/today', 'KotsTodayScreen', () => <KotsTodayScreen />),
  route('/order/:id', 'OrderScreen', (args) => <OrderScreen id={args.params['id'] ?? ''} />),
  route('/order/:id/kot-sent', 'KotSentScreen', (args) => (
    <KotSentScreen orderId={args.params['id'] ?? ''} kotIds={kotIdsOf(args.query)} />
  )),
  route('/checkout/:id', 'CheckoutScreen', (args) => (
    <CheckoutScreen id={args.params['id'] ?? ''} />
  )),
  route('/bills', 'BillsScreen', () => <BillsScreen />),
  route('/customers', 'CustomersScreen', () => <CustomersScreen />),
  route('/customers/birthdays', 'BirthdaysScreen', () => <BirthdaysScreen />),
  // "?edit=1" is the customer's edit page above the detail.
  route('/customers/:id', 'CustomerDetailScreen', (args) => {
    const id = args.params['id'] ?? '';
    // Unlike the dish and category routes, "edit" is a plain switch here, because the customer's
    // id is already in the path. Any value other than "1" shows the detail.
    if (args.query.get('edit') === '1') return <CustomerEditPage id={id} />;
    return <CustomerDetailScreen id={id} />;
  }),
  route('/printers', 'PrintersScreen', () => <PrintersScreen />),
  route('/printers/setup', 'OutletPrinterSetupScreen', () => <OutletPrinterSetupScreen />),
  route('/printers/add', 'AddPrinterScreen', () => <AddPrinterScreen />),
  route('/receipts', 'ReceiptsScreen', (args) => (
    <ReceiptsScreen customer={args.query.get('customer')} />
  )),
  route('/reports', 'ReportsScreen', () => <ReportsScreen />),
  route('/reports/:kind', 'ReportDetailScreen', (args) => {
    // The path pattern accepts any text as the kind, so the real check happens at this point,
    // after the route has matched.
    const report = reportArgs(args);
    // A matched route can thus still end on the not-found page. It gets the whole location, query
    // included, as an unmatched location does in buildPage.
    if (report === null) return <NotFoundPage location={args.location} />;
    // Keyed by the whole location, so a change of kind or of either date mounts the screen afresh
    // and no state from the earlier range stays. The spread passes `kind`, `from` and `to` as
    // separate props.
    return <ReportDetailScreen key={args.location} {...report} />;
  }),
  {
    path: '/today',
    caseSensitive: true,
    handle: { screen: '', build: notReady, redirect: '/dashboard' },
  },
  route('/preview/:type/:id', 'PrintPreviewScreen', (args) => (
    <PrintPreviewScreen type={args.params['type'] ?? ''} id={args.params['id'] ?? ''} />
  )),
  route('/bills/find', 'BillFindScreen', () => <BillFindScreen />),
  route('/bills/:id', 'BillDetailScreen', (args) => (
    <BillDetailScreen id={args.params['id'] ?? ''} />
  )),
  route('/bills/:id/return', 'ReturnScreen', (args) => (
    <ReturnScreen id={args.params['id'] ?? ''} />
  )),
  route('/bills/:id/saved', 'BillSavedScreen', (args) => (
    <BillSavedScreen id={args.params['id'] ?? ''} kind={saveKindOf(args.query)} />
  )),
  route('/credit-notes/:id', 'CreditNoteScreen', (args) => (
    <CreditNoteScreen id={args.params['id'] ?? ''} />
  )),
  route('/returns', 'ReturnsScreen', () => <ReturnsScreen />),
  route('/estimates', 'EstimatesScreen', () => <EstimatesScreen />),
  route('/estimates/:id', 'EstimateDetailScreen', (args) => (
    <EstimateDetailScreen id={args.params['id'] ?? ''} />
  )),
  route('/shift', 'ShiftScreen', () => <ShiftScreen />),
  // "?decide=" and an issue id is that issue's decide screen, over whichever list was tapped.
  route('/issues', 'IssuesScreen', (args) => {
    // Null means that no issue was picked, and the list is shown; otherwise the value is the id of
    // the issue to decide.
    const decide = args.query.get('decide');
    if (decide === null) return <IssuesScreen />;
    // The page also gets the location it was opened at, with the "decide" query still in it.
    return <IssueDecidePage id={decide} location={args.location} />;
  }),
  route('/sync', 'SyncScreen', () => <SyncScreen />),
  route('/lease', 'LeaseScreen', () => <LeaseScreen />),
  route('/settings/battery', 'BatteryChecklistScreen', () => <BatteryChecklistScreen />),
  route('/notifications', 'NotificationsScreen', () => <NotificationsScreen />),
  route('/day-close', 'DayCloseScreen', (args) => <DayCloseScreen date={args.query.get('date')} />),
  route('/expenses', 'ExpensesScreen', () => <ExpensesScreen />),
  route('/purchases', 'PurchasesScreen', () => <PurchasesScreen />),
  // "?draft=" and a draft id opens that draft of this phone.
  route('/purchases/new', 'RecordPurchaseScreen', (args) => {
    // Null for a purchase started without a draft. The screen receives that null as it is; only
    // the key replaces it with an empty string.
    const draft = args.query.get('draft');
    // Going from "/purchases/new" to "/purchases/new?draft=d1" changes the key from '' to 'd1', so
    // the form is mounted again and does not keep the entries of the earlier one.
    return <RecordPurchaseScreen key={draft ?? ''} draft={draft} />;
  }),
  route('/purchases/:id', 'PurchaseDetailScreen', (args) => (
    <PurchaseDetailScreen key={args.params['id'] ?? ''} id={args.params['id'] ?? ''} />
  )),
  route('/stock', 'StockScreen', (args) => <StockScreen lowOnly={lowStockOnly(args.query)} />),
  route('/stock/count', 'CountStockScreen', () => <CountStockScreen />),
  route('/stock/transfers', 'TransfersScreen', () => <TransfersScreen />),
  route('/stock/variance', 'StockVarianceScreen', () => <StockVarianceScreen />),
  route('/stock/:id', 'StockItemScreen', (args) => (
    <StockItemScreen key={args.params['id'] ?? ''} id={args.params['id'] ?? ''} />
  )),
  route('/tables', 'TablesScreen', () => <TablesScreen />),
  // "?edit=" and a category id (or "new") is the category form above the list.
  route('/settings/categories', 'CategoriesScreen', (args) => {
    // There are three cases: no "edit" is the list, "new" is an empty id for a category yet to be
    // made, and any other value is the id of an existing one.
    const edit = args.query.get('edit');
    if (edit === null) return <CategoriesScreen />;
    // "new" is a reserved word in this query: it becomes null before the page sees it, so it
    // cannot serve as a category's id here.
    return <CategoryEditPage id={edit === 'new' ? null : edit} />;
  }),
  route('/settings/tax-groups', 'TaxGroupsScreen', () => <TaxGroupsScreen />),
  route('/suppliers', 'SuppliersScreen', () => <SuppliersScreen />),
  route('/suppliers/:id', 'SupplierDetailScreen', (args) => (
    <SupplierDetailScreen key={args.params['id'] ?? ''} id={args.params['id'] ?? ''} />
  )),
  // "?area=" or "?table=" and an id (or "new"), or "?quick=1": an editor above the list.
  route('/settings/tables', 'FloorListScreen', (args) => <FloorSetupPage query={args.query} />),
];

/**
 * The result of one lookup. Both parts come from the same parse, so the arguments belong to the
 * route beside them.
 */
export interface MatchedLocation {
  /**
   * The very object from APP_ROUTES and not a copy, so it can be compared by identity, as the
   * route test does.
   */
  readonly route: AppRoute;
  readonly args: RouteArgs;
}

/** The route a location shows, with its arguments; null when no route matches. */
export function matchLocation(location: string): MatchedLocation | null {
  // An in-app location has no host, and the URL constructor rejects a bare path without a base.
  // The base only makes the parse possible, since nothing but the path and the query is read.
  // "/purchases/new?draft=d1" gives the path "/purchases/new" and a query whose "draft" is "d1".
  const url = new URL(location, 'http://app.invalid');
  // The router ranks the candidates by how specific their paths are, so a literal segment beats a
  // parameter, and table order settles ties. The query must be taken off beforehand because only a
  // path is matched. The cast drops `readonly`, which the router's signature does not accept.
  const matches = matchRoutes(APP_ROUTES as AppRoute[], url.pathname);
  // The router returns null when nothing matches, and otherwise the chain from the outermost route
  // to the innermost. Without nested routes that chain has a single entry; giving a route children
  // would make this pick the parent.
  const match = matches?.[0];
  if (match === undefined) return null;
  // `location` is passed on as the caller wrote it, not as the URL parser normalised it, so the
  // not-found page shows the text that was asked for and the report key follows it.
  return {
    route: match.route as AppRoute,
    args: { params: match.params, query: url.searchParams, location },
  };
}

/** The route's own redirect of a path ("/today"), or null. */
export function routeRedirect(path: string): string | null {
  // Null covers both a location without a route and a route without a redirect, so a caller cannot
  // tell the two apart from this result. The target is a fixed string: "/today?x=1" also gives
  // "/dashboard", without the query.
  return matchLocation(path)?.route.handle.redirect ?? null;
}

/** The page a location shows: its route's screen, or the not-found page. */
export function buildPage(location: string): ReactNode {
  // Matching and building are separate steps, so a caller that needs only the route or its
  // arguments can use matchLocation without creating an element.
  const matched = matchLocation(location);
  // Covers locations that no path matches, such as "/nowhere?x=1"; a report with a bad kind or a
  // missing date gets the same page from its own builder.
  if (matched === null) return <NotFoundPage location={location} />;
  // `redirect` is not looked at here: for "/today" this would return the placeholder, so a caller
  // has to ask routeRedirect first and go on to the location it names.
  return matched.route.handle.build(matched.args);
}
