/**
 * The More screen's tiles: one constant list in screen order, each with who may see it and the
 * live line it carries. `moreTiles` turns the list and the facts of the moment into the plain
 * `_Tile` records the grid draws. A count that is still loading, or failed, is null: its tile
 * stays and carries no line.
 */
import { APP_LANGUAGES, LANGUAGE_NAMES as NAMES } from '@tillora/pos_domain/languages';
import { reportCatalogue } from '../../data/reports/report_catalogue';
import type { PosToneKind } from '../../app/theme/pos_colors';
import type { MoreTexts } from './texts';

/** One tile as drawn. */
export interface _Tile {
  readonly id: string;
  readonly icon: number;
  readonly tone: PosToneKind;
  readonly label: string;
  readonly secondLine: string | null;
  readonly route: string | null;
  /** The second line is drawn in the warning colour. */
  readonly alert: boolean;
  /** An element key in place of "more_" and the id. */
  readonly key: string | null;
  /** What a tap does instead of pushing the route. */
  readonly action: (() => void) | null;
}

/** What the tiles show, read from the providers at one moment. */
export interface MoreFacts {
  readonly permissions: { can(key: string): boolean };
  /** Customers who owe udhaar; null while loading or failed. */
  readonly debtors: number | null;
  readonly lowStock: number | null;
  readonly attentionJobs: number | null;
  readonly printers: number | null;
  /** The app's language code, or null when none is chosen. */
  readonly language: string | null;
  readonly activeItems: number | null;
  readonly staff: number | null;
  readonly unseenNotifications: number | null;
  readonly openIssues: number | null;
  readonly updateDue: boolean;
  readonly appVersion: string;
}

/** The two tiles that act rather than open a screen. */
export interface MoreActions {
  readonly addExpense: () => void;
  readonly getUpdate: () => void;
}

interface Line {
  readonly text: string;
  readonly alert: boolean;
}

interface TileDef {
  readonly id: string;
  readonly icon: number;
  readonly tone: PosToneKind;
  readonly label: (t: MoreTexts, f: MoreFacts) => string;
  readonly route: string | null;
  readonly shown: (f: MoreFacts) => boolean;
  readonly line?: (t: MoreTexts, f: MoreFacts) => Line | null;
  readonly key?: string;
  readonly action?: keyof MoreActions;
}

const always = () => true;
const anyOf =
  (...keys: string[]) =>
  (f: MoreFacts) =>
    keys.some((k) => f.permissions.can(k));
const REPORT_KEYS = reportCatalogue.map((r) => r.permission);

/** A count of one or more as a muted line. */
const counted =
  (count: (f: MoreFacts) => number | null, text: (t: MoreTexts, n: number) => string) =>
  (t: MoreTexts, f: MoreFacts): Line | null => {
    const n = count(f) ?? 0;
    return n >= 1 ? { text: text(t, n), alert: false } : null;
  };

/** The app languages by their own names, the same in every language. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  APP_LANGUAGES.map((l) => [l, NAMES[l].native]),
);

function printersLine(t: MoreTexts, f: MoreFacts): Line | null {
  const problems = f.attentionJobs ?? 0;
  if (problems >= 1) return { text: t.printProblems(problems), alert: true };
  const printers = f.printers ?? 0;
  return printers >= 1 ? { text: t.printerCount(printers), alert: false } : null;
}

export const MORE_TILES: readonly TileDef[] = Object.freeze([
  {
    id: 'customers',
    icon: 0xea21,
    tone: 'brand',
    label: (t) => t.customers,
    route: '/customers',
    shown: always,
    line: counted(
      (f) => f.debtors,
      (t, n) => t.udhaarDue(n),
    ),
  },
  {
    id: 'stock',
    icon: 0xe1a1,
    tone: 'orange',
    label: (t) => t.stock,
    route: '/stock',
    shown: anyOf('stock.view'),
    line: counted(
      (f) => f.lowStock,
      (t, n) => t.runningLow(n),
    ),
  },
  {
    id: 'day_close',
    icon: 0xe614,
    tone: 'green',
    label: (t) => t.dayClose,
    route: '/day-close',
    shown: always,
  },
  {
    id: 'printers',
    icon: 0xe8ad,
    tone: 'blue',
    label: (t) => t.printers,
    route: '/printers',
    shown: always,
    line: printersLine,
  },
  {
    id: 'language',
    icon: 0xe8e2,
    tone: 'blue',
    label: (t) => t.language,
    route: '/settings/language',
    shown: always,
    line: (_t, f) => {
      const name = f.language === null ? undefined : LANGUAGE_NAMES[f.language];
      return name === undefined ? null : { text: name, alert: false };
    },
  },
  {
    id: 'reports',
    icon: 0xe26b,
    tone: 'green',
    label: (t) => t.reports,
    route: '/reports',
    shown: anyOf(...REPORT_KEYS),
  },
  {
    id: 'items',
    icon: 0xe561,
    tone: 'orange',
    label: (t) => t.items,
    route: '/items',
    shown: anyOf('item.create', 'item.edit'),
    line: counted(
      (f) => f.activeItems,
      (t, n) => t.dishes(n),
    ),
  },
  {
    id: 'staff',
    icon: 0xea67,
    tone: 'brand',
    label: (t) => t.staff,
    route: '/settings/staff',
    shown: anyOf('staff.view', 'staff.manage'),
    line: counted(
      (f) => f.staff,
      (_t, n) => String(n),
    ),
  },
  {
    id: 'settings',
    icon: 0xea12,
    tone: 'blue',
    label: (t) => t.settings,
    route: '/settings',
    shown: always,
  },
  {
    id: 'about',
    icon: 0xe8fd,
    tone: 'blue',
    label: (t) => t.about,
    route: '/settings/about',
    shown: always,
  },
  {
    id: 'tables',
    icon: 0xeac6,
    tone: 'blue',
    label: (t) => t.tables,
    route: '/tables',
    shown: always,
  },
  {
    id: 'orders',
    icon: 0xe8b0,
    tone: 'brand',
    label: (t) => t.orders,
    route: '/orders',
    shown: always,
  },
  { id: 'kots', icon: 0xe7d3, tone: 'orange', label: (t) => t.kots, route: '/kots', shown: always },
  {
    id: 'shift',
    icon: 0xf17e,
    tone: 'green',
    label: (t) => t.shift,
    route: '/shift',
    shown: always,
  },
  {
    id: 'receipts',
    icon: 0xe0b5,
    tone: 'green',
    label: (t) => t.receipts,
    route: '/receipts',
    shown: anyOf('receipt.view', 'receipt.create'),
  },
  {
    id: 'expenses',
    icon: 0xe0b2,
    tone: 'red',
    label: (t) => t.expenses,
    route: '/expenses',
    shown: always,
  },
  {
    id: 'add_expense',
    icon: 0xf08f,
    tone: 'red',
    label: (t) => t.addExpense,
    route: null,
    shown: anyOf('expense.create'),
    key: 'more_add_expense',
    action: 'addExpense',
  },
  {
    id: 'purchases',
    icon: 0xe558,
    tone: 'blue',
    label: (t) => t.purchases,
    route: '/purchases',
    shown: anyOf('purchase.view'),
  },
  {
    id: 'suppliers',
    icon: 0xea12,
    tone: 'blue',
    label: (t) => t.suppliers,
    route: '/suppliers',
    shown: anyOf('supplier.view', 'supplier.manage'),
  },
  {
    id: 'estimates',
    icon: 0xf1b6,
    tone: 'brand',
    label: (t) => t.estimates,
    route: '/estimates',
    shown: anyOf('estimate.view'),
  },
  {
    id: 'notifications',
    icon: 0xe7f5,
    tone: 'orange',
    label: (t) => t.notifications,
    route: '/notifications',
    shown: always,
    line: (t, f) => {
      const n = f.unseenNotifications ?? 0;
      return n >= 1 ? { text: t.notificationsCount(n), alert: true } : null;
    },
  },
  { id: 'sync', icon: 0xe627, tone: 'green', label: (t) => t.sync, route: '/sync', shown: always },
  {
    id: 'issues',
    icon: 0xf1c2,
    tone: 'red',
    label: (t) => t.issues,
    route: '/issues',
    shown: always,
    line: (t, f) => {
      const n = f.openIssues ?? 0;
      return n >= 1 ? { text: t.issuesCount(n), alert: true } : null;
    },
  },
  {
    id: 'get_update',
    icon: 0xf2cd,
    tone: 'blue',
    label: (t, f) => `${t.appVersion}${f.appVersion}`,
    route: null,
    shown: always,
    line: (t, f) =>
      f.updateDue ? { text: t.updateAvailable, alert: true } : { text: t.getLatest, alert: false },
    key: 'more_get_update',
    action: 'getUpdate',
  },
]);

/** The tiles this staff member sees, in list order, with their lines of the moment. */
export function moreTiles(t: MoreTexts, facts: MoreFacts, actions: MoreActions): _Tile[] {
  return MORE_TILES.filter((d) => d.shown(facts)).map((d) => {
    const line = d.line?.(t, facts) ?? null;
    return {
      id: d.id,
      icon: d.icon,
      tone: d.tone,
      label: d.label(t, facts),
      secondLine: line?.text ?? null,
      route: d.route,
      alert: line?.alert ?? false,
      key: d.key ?? null,
      action: d.action === undefined ? null : actions[d.action],
    };
  });
}

/** How many a loaded list holds; null while it loads (with nothing yet) or after it failed. */
export function loadedCount(value: {
  readonly data?: { readonly value: readonly unknown[] };
  readonly error?: unknown;
}): number | null {
  if (value.error !== undefined || value.data === undefined) return null;
  return value.data.value.length;
}
