/**
 * The rows of the settings pages that build themselves: the bill series and the place of
 * supply, the links to tax groups, printers, the receipt page, categories and notifications,
 * the bill printer's paper width, the drawer test, the outlet's name and running the setup
 * again. Each page decides whether a row applies (`settings_pages`); the row shows it.
 */
import { atom, type Getter } from 'jotai/vanilla';
import { useAtomValue, useStore } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import { useTexts } from '../../app/l10n_context';
import { categoriesProvider } from '../../app/providers/catalogue/menu_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { unseenNotificationsProvider } from '../../app/providers/device/notifications_providers';
import { currentOutletRowProvider } from '../../app/providers/settings/outlet_providers';
import {
  printerRepositoryProvider,
  printersProvider,
  routeProvider,
} from '../../app/providers/sales/print_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { taxGroupNamesProvider } from '../../app/providers/catalogue/catalog_providers';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import {
  SettingsActionRow,
  SettingsChoiceRow,
  SettingsLinkRow,
  SettingsValueRow,
} from '../../app/widgets/rows/settings_rows';
import type { Printer } from '../../data/local/tables/printers';
import type { JsonObject } from '../../data/remote/json';
import { gstStateName } from '../../domain/gst_states';
import { openDrawerNoSale } from '../checkout/public';
import { useLineActionUi } from '../order/public';
import { pageTexts } from './page_texts';

const SETUP_DONE_KEY = 'setup.done';

/** The bill printer: the bill route's printer when listed, else the first active one. */
export function billPrinterOf(get: Getter): Printer | null {
  // Without a printer list the search runs over an empty one and ends in null.
  const printers = valueOf(get(printersProvider)) ?? [];
  const routed = valueOf(get(routeProvider('bill')));
  // The routed printer is taken even when it is not active. A route pointing at a printer no
  // longer in the list falls through to the first active one, and without either the result is
  // null.
  return (
    printers.find((p) => routed !== null && p.id === routed) ??
    printers.find((p) => p.isActive) ??
    null
  );
}

/** The session's first open "invoice" series, as the next bill number shows it. */
export function nextBillNumber(series: readonly JsonObject[]): string | null {
  // A series counts as open when `closed_at` is absent as well as when it is null. With several
  // open ones the first in the list's order wins.
  const open = series.find(
    (s) => s['kind'] === 'invoice' && (s['closed_at'] === undefined || s['closed_at'] === null),
  );
  if (open === undefined) return null;
  const last = open['last_number'];
  // Anything but a safe integer, a number sent as text included, counts as 0, so the series then
  // shows 1 as its next number.
  const n = (typeof last === 'number' && Number.isSafeInteger(last) ? last : 0) + 1;
  const prefix = typeof open['prefix'] === 'string' ? open['prefix'] : '';
  // Prefix "A-" with last number 41 gives "A-000042". Padding only fills up to six digits and cuts
  // nothing: 1234567 keeps all seven.
  return `${prefix}${String(n).padStart(6, '0')}`;
}

/**
 * Asks the same function as `SeriesRow`, so the page's decision and the row's own null check
 * cannot disagree on the same session.
 */
export const seriesApplies = (get: Getter) =>
  nextBillNumber(valueOf(get(sessionProvider))?.invoiceSeries ?? []) !== null;

export function SeriesRow() {
  const t = useTexts(pageTexts);
  const session = valueOf(useAtomValue(sessionProvider));
  const value = nextBillNumber(session?.invoiceSeries ?? []);
  if (value === null) return null;
  return (
    <div data-key="charges_series">
      <SettingsValueRow label={t.series} value={value} valueKey="charges_series_value" />
    </div>
  );
}

/**
 * No outlet row, no code and a code that is not text all become '', which both `placeApplies` and
 * `PlaceRow` read as "no place to show".
 */
const stateCodeOf = (row: JsonObject | null): string => {
  const code = row?.['state_code'];
  return typeof code === 'string' ? code : '';
};

export const placeApplies = (get: Getter) => stateCodeOf(get(currentOutletRowProvider)) !== '';

/** "Maharashtra (27)", or the bare code when the table lacks it. */
export function placeOfSupply(code: string): string {
  const name = gstStateName(code);
  return name === null ? code : `${name} (${code})`;
}

export function PlaceRow() {
  const t = useTexts(pageTexts);
  const code = stateCodeOf(useAtomValue(currentOutletRowProvider));
  if (code === '') return null;
  return (
    <div data-key="charges_place">
      <SettingsValueRow
        label={t.place}
        value={placeOfSupply(code)}
        valueKey="charges_place_value"
      />
    </div>
  );
}

/**
 * Reads through the caller's `get`, so an atom that uses one of these checks is worked out again
 * when the permissions change.
 */
const can = (get: Getter, key: string) => get(permissionsProvider).can(key);

export const taxGroupsApplies = (get: Getter) => can(get, 'tax.manage');

export function TaxGroupsLink() {
  const t = useTexts(pageTexts);
  // Without a page stack this is null and a tap does nothing; the other links here work the same
  // way.
  const stack = useOptionalPageStack();
  // Null leaves the count off the link, while an empty map is a real answer and is shown as a
  // count of zero.
  const names = useAtomValue(taxGroupNamesProvider);
  return (
    <SettingsLinkRow
      dataKey="link_tax_groups"
      icon={0xeb58}
      tone="brand"
      label={t.taxGroups}
      subText={t.taxGroupsSub}
      value={names === null ? undefined : t.groups(names.size)}
      onTap={() => stack?.push('/settings/tax-groups')}
    />
  );
}

export function PrintersLink() {
  const t = useTexts(pageTexts);
  const stack = useOptionalPageStack();
  const printers = valueOf(useAtomValue(printersProvider)) ?? [];
  // Each printer becomes its name and paper width, joined with " · ", so two printers still make
  // one line.
  const sub =
    printers.length === 0
      ? t.printersNone
      : printers.map((p) => `${p.name} ${p.paperWidthMm}${t.mm}`).join(' · ');
  return (
    <SettingsLinkRow
      dataKey="link_printers"
      icon={0xe8ad}
      tone="brand"
      label={t.printers}
      subText={sub}
      value={printers.length === 0 ? undefined : String(printers.length)}
      onTap={() => stack?.push('/printers')}
    />
  );
}

export const paperApplies = (get: Getter) => billPrinterOf(get) !== null;

/**
 * The order matters: `PaperRow` turns the tapped position back into a width through this list, so
 * position 0 saves 58 and position 1 saves 80. A printer with another width selects neither.
 */
const WIDTHS = [58, 80] as const;

export function PaperRow() {
  const t = useTexts(pageTexts);
  const store = useStore();
  const printer = useAtomValue(billPrinterAtom);
  if (printer === null) return null;
  // A printer whose source is the outlet can be looked at but not changed here: it gets no
  // `onChange`, and a line of text under the label instead.
  const outlet = printer.source === 'outlet';
  return (
    <div data-key="setting_paper_width">
      <SettingsChoiceRow
        label={t.paperWidth}
        subText={outlet ? t.paperOutlet : undefined}
        columns={2}
        options={WIDTHS.map((w) => ({
          label: `${w}${t.mm}`,
          selected: printer.paperWidthMm === w,
          key: `opt_paper_${w}`,
        }))}
        onChange={
          outlet
            ? undefined
            : (i) => void store.get(printerRepositoryProvider).update(printer.id, WIDTHS[i]!)
        }
      />
    </div>
  );
}

/**
 * Made once, at module level. An atom created inside `PaperRow` would be a new one on each render
 * and would never settle. Standing below the component is fine, since it is read only when the row
 * renders.
 */
const billPrinterAtom = atom((get) => billPrinterOf(get));

export function ReceiptLink() {
  const t = useTexts(pageTexts);
  const stack = useOptionalPageStack();
  return (
    <SettingsLinkRow
      dataKey="link_receipt_contents"
      icon={0xef6e}
      tone="brand"
      label={t.receiptLink}
      subText={t.receiptLinkSub}
      onTap={() => stack?.push('/settings/receipt')}
    />
  );
}

export function DrawerNowRow() {
  const t = useTexts(pageTexts);
  const store = useStore();
  const ui = useLineActionUi();
  return (
    <SettingsActionRow
      dataKey="link_open_drawer"
      icon={0xe898}
      label={t.drawerNow}
      onTap={() => void openDrawerNoSale(ui, store)}
    />
  );
}

export const categoriesApplies = (get: Getter) => can(get, 'category.manage');

export function CategoriesLink() {
  const t = useTexts(pageTexts);
  const stack = useOptionalPageStack();
  // As with the tax groups, null hides the count and an empty list shows "0".
  const categories = valueOf(useAtomValue(categoriesProvider));
  return (
    <SettingsLinkRow
      dataKey="link_categories"
      icon={0xe72c}
      tone="brand"
      label={t.categories}
      subText={t.categoriesSub}
      value={categories === null ? undefined : String(categories.length)}
      onTap={() => stack?.push('/settings/categories')}
    />
  );
}

export function SeeAllNotificationsLink() {
  const t = useTexts(pageTexts);
  const stack = useOptionalPageStack();
  // Only a count of 1 or more is shown; at 0 the link stands without a value.
  const count = useAtomValue(unseenNotificationsProvider).length;
  return (
    <SettingsLinkRow
      dataKey="link_notifications"
      icon={0xe7f5}
      tone="brand"
      label={t.seeAll}
      value={count >= 1 ? t.unseen(count) : undefined}
      onTap={() => stack?.push('/notifications')}
    />
  );
}

/**
 * A missing row or a name that is not text gives '', on which `outletNameApplies` turns false and
 * `OutletNameRow` draws nothing.
 */
const outletNameOf = (row: JsonObject | null): string => {
  const name = row?.['name'];
  return typeof name === 'string' ? name : '';
};

export const outletNameApplies = (get: Getter) =>
  outletNameOf(get(currentOutletRowProvider)) !== '';

export function OutletNameRow() {
  const t = useTexts(pageTexts);
  const name = outletNameOf(useAtomValue(currentOutletRowProvider));
  if (name === '') return null;
  return <SettingsValueRow label={t.outlet} value={name} />;
}

/**
 * The owner passes without holding either permission; other staff need one of the two, not both.
 */
export const setupApplies = (get: Getter) =>
  get(currentStaffProvider)?.isOwner === true ||
  can(get, 'item.create') ||
  can(get, 'printer.manage');

export function SetupAgainRow() {
  const t = useTexts(pageTexts);
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  return (
    <SettingsActionRow
      dataKey="link_setup"
      icon={0xf053}
      label={t.setupAgain}
      onTap={() => {
        // The stored mark is deleted first and the setup page opens only once that has succeeded,
        // so the page does not start with the old mark still in place. The user may have left in
        // the meantime, hence the `shown` check before the push.
        void store
          .get(databaseProvider)
          .deleteKv(SETUP_DONE_KEY)
          .then(() => {
            if (context.shown()) stack?.push('/setup');
          });
      }}
    />
  );
}
