/**
 * The first-time setup wizard's state and what its buttons do: the steps shown to a staff
 * member, Next (which saves the business phone, makes the tables or creates the first dishes,
 * and stays on the step with a message when that fails), and finishing. The actions work on
 * a plain state object through `WizardHost`, so the screen keeps one state and the actions
 * can be driven without it.
 */
import { catalogRepositoryProvider } from '../../app/providers/catalogue/catalog_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import {
  canImportCustomers,
  canImportItems,
} from '../../data/catalog/tovra_import/tovra_import_client';
import type { Permissions } from '../../data/identity/staff';
import { ApiError } from '../../data/remote/api_error';
import { e164Mobile, nationalMobile } from '../../domain/mobile_numbers';
import { parseRupees } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { catalogErrorText } from '../items/public';
import { ONBOARD_WELCOME_KEY } from '../onboarding/public';
import { adminErrorText, saveProfileRow } from '../settings/public';
import { moveOnFromTables, TABLES_STEP_COUNT } from '../tables/public';
import { SETUP_DONE_KEY } from './setup_start';
import { wizardTexts } from './wizard_texts';

export const SETUP_STEPS = [
  'language',
  'phone',
  'printer',
  'tables',
  'import',
  'items',
  'battery',
  'testBill',
] as const;
export type SetupStep = (typeof SETUP_STEPS)[number];

export const TEST_BILL_HINT_KEY = 'setup_test_bill_hint';

export interface WizardState {
  stepIndex: number;
  busy: boolean;
  error: string | null;
  phone: string;
  itemNames: readonly [string, string, string];
  itemPrices: readonly [string, string, string];
  /** Rows already created on the server, as "0", "1" or "2". */
  savedItemRows: readonly string[];
  /** true: tables; false: counter only; null: not answered. */
  tablesChoice: boolean | null;
  tableCount: number;
}

export const initialWizardState = (): WizardState => ({
  stepIndex: 0,
  busy: false,
  error: null,
  phone: '',
  itemNames: ['', '', ''],
  itemPrices: ['', '', ''],
  savedItemRows: [],
  tablesChoice: null,
  tableCount: TABLES_STEP_COUNT,
});

export interface WizardHost {
  readonly store: JotaiStore;
  /** The state as it is now. */
  state(): WizardState;
  update(change: Partial<WizardState>): void;
  /** Whether the wizard is still shown. */
  shown(): boolean;
  /** Goes to the menu and shows the test-bill hint for 6 s. */
  openMenu(hint: string): void;
  /** Closes the wizard. */
  close(): void;
}

/** The steps a staff member gets, in their fixed order. */
export function wizardSteps(permissions: Permissions, isOwner: boolean): SetupStep[] {
  const shown: Record<SetupStep, boolean> = {
    language: true,
    phone: isOwner,
    printer: true,
    tables: permissions.can('floor.manage') || permissions.can('table.manage'),
    import: canImportItems(permissions) || canImportCustomers(permissions),
    items: permissions.can('item.create'),
    battery: true,
    testBill: true,
  };
  return SETUP_STEPS.filter((s) => shown[s]);
}

/** The index kept within the shown steps. */
export const clampedIndex = (index: number, steps: readonly SetupStep[]): number =>
  Math.max(0, Math.min(index, steps.length - 1));

const language = (host: WizardHost) => host.store.get(l10nProvider).localeName;
const textsOf = (host: WizardHost) => textsFor(wizardTexts, language(host));

/** Moves on without saving. */
export function skipStep(host: WizardHost, steps: readonly SetupStep[]): void {
  host.update({ error: null, stepIndex: clampedIndex(host.state().stepIndex + 1, steps) });
}

export async function finishSetup(host: WizardHost, openMenu = true): Promise<void> {
  const db = host.store.get(databaseProvider);
  await db.setKv(SETUP_DONE_KEY, 'done');
  await db.deleteKv(ONBOARD_WELCOME_KEY);
  if (!host.shown()) return;
  if (openMenu) host.openMenu(textsOf(host).testBillHint);
  else host.close();
}

export async function nextStep(host: WizardHost, steps: readonly SetupStep[]): Promise<void> {
  const step = steps[clampedIndex(host.state().stepIndex, steps)];
  host.update({ busy: true, error: null });
  let ok = true;
  try {
    if (step === 'phone') ok = await savePhone(host);
    else if (step === 'tables') ok = await saveTables(host);
    else if (step === 'items') ok = await saveItems(host);
    else if (step === 'testBill') {
      host.update({ busy: false });
      await finishSetup(host);
      return;
    }
  } catch {
    // Not a server answer: the step stays, with the plain message.
    if (host.shown()) host.update({ busy: false, error: textsOf(host).failed });
    return;
  }
  if (!host.shown()) return;
  const index = host.state().stepIndex;
  host.update({ busy: false, ...(ok ? { stepIndex: clampedIndex(index + 1, steps) } : {}) });
}

/** The business phone printed on bills; true when the step may be left. */
export async function savePhone(host: WizardHost): Promise<boolean> {
  const t = textsOf(host);
  const digits = nationalMobile(host.state().phone);
  if (digits === '') return true;
  if (!/^\d{10}$/.test(digits)) {
    host.update({ error: t.check(t.phoneField) });
    return false;
  }
  const businesses = await host.store.get(databaseProvider).listEntity('businesses');
  const saved = businesses[0] === undefined ? null : phoneOf(businesses[0].json);
  if (saved !== null && nationalMobile(saved) === digits) return true;
  const result = await saveProfileRow(host.store, true, { phone: e164Mobile(digits) });
  if (result.error !== undefined) {
    host.update({ error: adminErrorText(language(host), result.error) });
    return false;
  }
  const replied = result.row['phone'];
  if (typeof replied === 'string' && nationalMobile(replied) !== digits) {
    host.update({ error: t.phoneNotTaken });
    return false;
  }
  return true;
}

function phoneOf(json: string): string | null {
  try {
    const phone = (JSON.parse(json) as Record<string, unknown>)['phone'];
    return typeof phone === 'string' ? phone : null;
  } catch {
    return null;
  }
}

/** The tables of the chosen count, when the outlet seats guests at tables. */
export async function saveTables(host: WizardHost): Promise<boolean> {
  const { tablesChoice, tableCount } = host.state();
  const error = await moveOnFromTables(host.store, tablesChoice, tableCount);
  if (!host.shown()) return false;
  if (error === null) return true;
  host.update({ error });
  return false;
}

/** The first dishes, row by row; a row once created is never sent again. */
export async function saveItems(host: WizardHost): Promise<boolean> {
  const staff = await actingStaffId(host.store);
  if (staff === null) return false;
  const repo = host.store.get(catalogRepositoryProvider);
  for (let row = 0; row < 3; row++) {
    const state = host.state();
    const name = state.itemNames[row]!.trim();
    const mark = String(row);
    if (name === '' || state.savedItemRows.includes(mark)) continue;
    const paise = parseRupees(state.itemPrices[row]!);
    if (paise === undefined) {
      host.update({ error: textsOf(host).badPrice });
      return false;
    }
    try {
      await repo.createItem(staff, { name, basePricePaise: paise });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      host.update({ error: catalogErrorText(language(host), error) });
      return false;
    }
    host.update({ savedItemRows: [...host.state().savedItemRows, mark] });
  }
  return true;
}
