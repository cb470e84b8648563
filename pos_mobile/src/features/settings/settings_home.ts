/**
 * The settings home as data: seven groups of entries, each entry with the one-line summary of
 * what it leads to, read through a getter so that every watched value rebuilds it; and the
 * search over the entries, every page's setting rows and its custom items' keywords. A cell
 * that is still loading or failed only shortens a summary: no entry depends on one, except
 * "Keep the app running", which shows only once the phone has told its battery state.
 */
import type { Getter } from 'jotai/vanilla';
import { taxGroupNamesProvider } from '../../app/providers/catalogue/catalog_providers';
import { menuItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  currentOutletRowProvider,
  taxSnapshotsProvider,
} from '../../app/providers/settings/outlet_providers';
import { parseStations, stationLabel } from '@tillora/pos_domain/kitchen_stations';
import { appLanguageProvider } from '../../app/providers/settings/preference_providers';
import { appVersionProvider } from '../../app/providers/root_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  staffListProvider,
} from '../../app/providers/staff/current_staff_providers';
import { settingByKey } from '../../domain/settings_catalogue';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { batteryUnrestrictedProvider } from '../setup/public';
import { LANGUAGE_NAMES } from './language_choices';
import { optionTitle, settingGroupLabel } from './setting_labels';
import type { SettingRowSpec } from './setting_spec';
import { settingHelpText, settingTitle } from './setting_titles';
import { billPrinterOf } from './settings_custom_rows';
import { isCustomItem, type CustomItem, type SettingsPageDef } from './settings_page_model';
import { settingsPageById, settingsPages, shownOf } from './settings_pages';
import { settingsHomeTexts, type SettingsHomeTexts } from './settings_home_texts';

/** What a tap on an entry does. */
export type HomeTap =
  | { readonly kind: 'push'; readonly route: string }
  | { readonly kind: 'bulk' }
  | { readonly kind: 'support' };

/** One entry of the home. */
export interface HomeRow {
  readonly key: string;
  readonly icon: number;
  readonly title: string;
  /** The summary line; null when there is none (or its cell has nothing yet). */
  readonly sub: string | null;
  readonly tap: HomeTap;
  /** The settings page the entry stands for (found by its title only). */
  readonly pageId: string | null;
}

export interface HomeGroup {
  readonly title: string;
  readonly rows: readonly HomeRow[];
}

/** The pieces of the tax entry's line, as the store has them. */
export interface TaxLineFacts {
  /** The "tax.default_group_id" value. */
  readonly defaultId: unknown;
  /** Tax group id → name; null while the groups load. */
  readonly names: ReadonlyMap<string, string> | null;
  /** The default group's inclusive flag; undefined when its snapshot is unknown. */
  readonly inclusive: boolean | undefined;
  /** The tax group ids of the menu's items, in any order, repeats allowed. */
  readonly menuGroupIds: readonly string[];
}

const codeOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * "Default for new dishes: GST 5% · inclusive · menu uses GST 0%, GST 12% +2": the default
 * group ("none" without one or without its name), then the menu's other groups by name, at
 * most two of them named and the rest counted.
 */
export function taxLine(t: SettingsHomeTexts, facts: TaxLineFacts): string {
  const d = typeof facts.defaultId === 'string' && facts.defaultId !== '' ? facts.defaultId : null;
  const name = d === null ? '' : (facts.names?.get(d) ?? '');
  const head =
    t.taxDefault + (name === '' ? t.taxNone : name + (facts.inclusive ? t.inclusive : t.onTop));
  const others = new Set<string>();
  for (const id of facts.menuGroupIds) {
    if (id === d) continue;
    const other = facts.names?.get(id);
    if (other !== undefined && other !== '') others.add(other);
  }
  const sorted = [...others].sort(codeOrder);
  if (sorted.length === 0) return head;
  const listed = sorted.slice(0, 2).join(', ');
  const more = sorted.length > 2 ? ` +${sorted.length - 2}` : '';
  return `${head} · ${t.menuUses}${listed}${more}`;
}

/** "Rule on: <label>" for the first rule switched on, else "No rule on". */
export function loyaltyLine(t: SettingsHomeTexts, read: (key: string) => unknown): string {
  for (const n of [1, 2]) {
    if (read(`loyalty.rule${n}.enabled`) !== true) continue;
    const label = read(`loyalty.rule${n}.label`);
    return t.ruleOn + (typeof label === 'string' ? label : '');
  }
  return t.noRule;
}

/**
 * "80 mm · हिन्दी": the bill printer's paper and the bill language, each when set. A language
 * the list does not know is shown by its code as stored.
 */
export function printingLine(
  t: SettingsHomeTexts,
  paperWidthMm: number | null,
  printLanguage: unknown,
): string | null {
  const parts: string[] = [];
  if (paperWidthMm !== null) parts.push(`${paperWidthMm} mm`);
  if (typeof printLanguage === 'string' && printLanguage.trim() !== '') {
    parts.push(
      Object.hasOwn(LANGUAGE_NAMES, printLanguage) ? LANGUAGE_NAMES[printLanguage]! : printLanguage,
    );
  }
  return parts.length === 0 ? null : parts.join(' · ');
}

/** "12 people · PINs and jobs"; nothing while the staff list loads. */
export const staffLine = (t: SettingsHomeTexts, count: number | null): string | null =>
  count === null ? null : t.staffCount(count);

/** "Opens on dashboard" for the dashboard, else "Opens on menu". */
export const startupLine = (t: SettingsHomeTexts, landing: unknown): string =>
  landing === 'dashboard' ? t.opensDashboard : t.opensMenu;

/** "Auto-lock 5 min" when the value is a number. */
export function autoLockLine(t: SettingsHomeTexts, minutes: unknown): string | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return null;
  return `${t.autoLock}${Math.trunc(minutes)}${t.min}`;
}

/** "Dark", "Light", else the name of "follow the phone". */
export function appearanceLine(t: SettingsHomeTexts, language: AppLanguage, mode: unknown) {
  return mode === 'dark' ? t.dark : mode === 'light' ? t.light : optionTitle(language, 'system');
}

function outletLine(t: SettingsHomeTexts, row: Readonly<Record<string, unknown>> | null) {
  if (row === null) return null;
  const name = typeof row['name'] === 'string' ? row['name'] : '';
  const start = typeof row['day_start_time'] === 'string' ? row['day_start_time'] : '00:00';
  return `${name}${t.dayStarts}${start}`;
}

/** The outlet's KOT stations by their names in the language ("किचन, बार"); null for none. */
export function stationsLine(language: AppLanguage, value: unknown): string | null {
  const stations = parseStations(value);
  return stations.length === 0 ? null : stations.map((s) => stationLabel(language, s)).join(', ');
}

/** The home's seven groups for the person logged in, in order; a group may be empty. */
export function buildHome(get: Getter, language: AppLanguage): HomeGroup[] {
  const t = textsFor(settingsHomeTexts, language);
  const read = (key: string) => get(settingValueProvider(key));
  const permissions = get(permissionsProvider);
  const can = (key: string) => permissions.can(key);
  const owner = get(currentStaffProvider)?.isOwner === true;

  const page = (id: string, title: string, sub: string | null): HomeRow => ({
    key: `link_page_${id}`,
    icon: settingsPageById(id)?.icon ?? 0xe8b8,
    title,
    sub,
    tap: { kind: 'push', route: `/settings/${id}` },
    pageId: id,
  });
  const link = (
    key: string,
    icon: number,
    title: string,
    sub: string | null,
    tap: HomeTap,
    pageId: string | null = null,
  ): HomeRow => ({ key, icon, title, sub, tap, pageId });
  const push = (route: string): HomeTap => ({ kind: 'push', route });

  const shop: HomeRow[] = [];
  if (owner)
    shop.push(link('link_profile', 0xea12, t.profile, t.profileSub, push('/settings/profile')));
  if (can('outlet.manage')) {
    const sub = outletLine(t, get(currentOutletRowProvider));
    shop.push(link('link_outlet', 0xf1db, t.outlet, sub, push('/settings/outlet'), 'outlet'));
  }

  const defaultId = read('tax.default_group_id');
  const items = valueOf(get(menuItemsProvider)) ?? [];
  const tax = taxLine(t, {
    defaultId,
    names: get(taxGroupNamesProvider),
    inclusive:
      typeof defaultId === 'string'
        ? get(taxSnapshotsProvider).get(defaultId)?.is_inclusive
        : undefined,
    menuGroupIds: items.map((i) => i.taxGroupId),
  });
  const selling = [
    page('billing', t.billing, t.billingSub),
    page('charges', t.charges, t.chargesSub),
    page('tax', t.tax, tax),
    page('loyalty', t.loyalty, loyaltyLine(t, read)),
    page('fields', t.fields, t.fieldsSub),
  ];

  const printer = billPrinterOf(get);
  const printing = [
    page(
      'printing',
      t.printing,
      printingLine(t, printer?.paperWidthMm ?? null, read('print.language')),
    ),
    page('kot', t.kot, stationsLine(language, read('kot.stations'))),
  ];

  const people: HomeRow[] = [];
  if (can('staff.manage') || can('staff.view')) {
    const staff = valueOf(get(staffListProvider));
    people.push(
      link(
        'link_staff',
        0xea67,
        t.staff,
        staffLine(t, staff?.length ?? null),
        push('/settings/staff'),
      ),
    );
  }
  if (can('device.manage')) {
    people.push(link('link_devices', 0xe326, t.devices, t.devicesSub, push('/settings/devices')));
  }
  people.push(page('security', t.security, autoLockLine(t, read('security.auto_lock_minutes'))));

  const data: HomeRow[] = [];
  if (can('item.create')) data.push(link('link_bulk', 0xe9fc, t.bulk, t.bulkSub, { kind: 'bulk' }));
  data.push(page('notifications', t.notifications, t.notificationsSub));

  const appLanguage = get(appLanguageProvider);
  const phone: HomeRow[] = [
    link(
      'link_language',
      0xe8e2,
      t.language,
      appLanguage === null ? null : (LANGUAGE_NAMES[appLanguage] ?? null),
      push('/settings/language'),
      'language',
    ),
    page('startup', t.startup, startupLine(t, read('app.landing'))),
    page('appearance', t.appearance, appearanceLine(t, language, read('app.dark_mode'))),
  ];
  const battery = valueOf(get(batteryUnrestrictedProvider));
  if (typeof battery === 'boolean') {
    phone.push(
      link(
        'link_battery',
        0xe1a3,
        t.battery,
        battery ? t.allowed : t.needsTaps,
        push('/settings/battery'),
      ),
    );
  }

  const version = get(appVersionProvider);
  const account = [
    link('link_support', 0xf0e2, t.support, t.supportSub, { kind: 'support' }),
    link(
      'link_about',
      0xe88e,
      t.about,
      version ? `${t.version}${version}` : null,
      push('/settings/about'),
    ),
  ];

  return [
    { title: t.shop, rows: shop },
    { title: t.selling, rows: selling },
    { title: t.printingKitchen, rows: printing },
    { title: t.people, rows: people },
    { title: t.data, rows: data },
    { title: t.thisPhone, rows: phone },
    { title: t.account, rows: account },
  ];
}

/** The search text as it is compared: trimmed and lower-cased. */
export const searchKey = (typed: string): string => typed.trim().toLowerCase();

/** Whether a text contains the (lower-cased) search; an absent text contains nothing. */
const has = (text: string | null | undefined, q: string): boolean =>
  text !== null && text !== undefined && text.toLowerCase().includes(q);

export type FoundRow =
  | { readonly kind: 'setting'; readonly spec: SettingRowSpec }
  | { readonly kind: 'custom'; readonly item: CustomItem };

export interface FoundPage {
  readonly page: SettingsPageDef;
  readonly rows: readonly FoundRow[];
}

export interface SearchResult {
  /** Entries found by title (or, for an entry without a page, by its summary). */
  readonly entries: readonly HomeRow[];
  /** The pages with rows found, in page order. */
  readonly pages: readonly FoundPage[];
}

/** Whether a row spec's texts, key or group label contain the search. */
export function specMatches(spec: SettingRowSpec, language: AppLanguage, q: string): boolean {
  const def = settingByKey(spec.key);
  if (def === null || def.hiddenOnPhone) return false;
  return (
    has(spec.title?.(language), q) ||
    has(settingTitle(language, def), q) ||
    has(settingHelpText(language, def), q) ||
    has(spec.key, q) ||
    has(settingGroupLabel(language, def.group), q)
  );
}

/**
 * The search over the home (the groups as built for the person logged in) for the lower-cased
 * text `q`. Rows are matched whether their page would show them or not; a custom item counts
 * when one of its keywords matches and it applies to the person logged in. The outlet page is
 * searched only when its entry is on the home; the receipt page always.
 */
export function searchHome(
  get: Getter,
  language: AppLanguage,
  home: readonly HomeGroup[],
  q: string,
): SearchResult {
  const byPage = new Set<string>();
  const entries: HomeRow[] = [];
  for (const group of home) {
    for (const row of group.rows) {
      if (row.pageId !== null) byPage.add(row.pageId);
      if (has(row.title, q) || (row.pageId === null && has(row.sub, q))) entries.push(row);
    }
  }
  const pages: FoundPage[] = [];
  for (const page of settingsPages) {
    if (!byPage.has(page.id) && page.id !== 'receipt') continue;
    const rows: FoundRow[] = [];
    for (const block of shownOf(page)) {
      if (block.kind !== 'card') continue;
      for (const item of block.items) {
        if (isCustomItem(item)) {
          const words = item.keywords?.(language) ?? [];
          if (words.some((w) => has(w, q)) && item.applies(get))
            rows.push({ kind: 'custom', item });
        } else if (specMatches(item, language, q)) {
          rows.push({ kind: 'setting', spec: item });
        }
      }
    }
    if (rows.length > 0) pages.push({ page, rows });
  }
  return { entries, pages };
}
