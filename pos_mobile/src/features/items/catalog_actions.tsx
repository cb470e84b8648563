/**
 * The catalogue actions that several screens share: creating a category by name from a small
 * prompt, and marking a dish sold out or back on the menu at this outlet (offline too).
 */
import { catalogRepositoryProvider } from '../../app/providers/catalogue/catalog_providers';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import { useTexts } from '../../app/l10n_context';
import {
  showPosNotice,
  showPosSheet,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { MenuItem } from '../../domain/menu';
import { TextPromptForm } from '../../app/widgets/sheets/sheet_form';
import { ApiError } from '../../data/remote/api_error';
import { textsFor } from '../../l10n/define_texts';
import { catalogErrorText } from './catalog_error_text';
import { catalogTexts } from './texts';

/** Asks for a name and creates the category; its id, or undefined when none was made. */
export async function createCategoryDialog(
  context: PosContext,
  store: JotaiStore,
): Promise<string | undefined> {
  const language = store.get(l10nProvider).localeName;
  const t = textsFor(catalogTexts, language);
  const typed = await showPosSheet<string>(
    context,
    () => <NewCategoryPrompt />,
    t.newCategoryTitle,
    {
      key: 'new_category_sheet',
    },
  );
  const name = typed?.trim() ?? '';
  const staff = await actingStaffId(store);
  if (name === '' || staff === null) return undefined;
  try {
    const made = await store.get(catalogRepositoryProvider).createCategory(staff, name);
    return typeof made['id'] === 'string' ? made['id'] : undefined;
  } catch (error) {
    if (error instanceof ApiError && context.shown()) {
      showPosNotice(context, catalogErrorText(language, error));
    }
    return undefined;
  }
}

function NewCategoryPrompt() {
  const t = useTexts(catalogTexts);
  return (
    <TextPromptForm
      label={t.name}
      dataKey="new_category_name"
      okKey="new_category_ok"
      okLabel={t.add}
      cancelLabel={t.cancel}
      result={(name) => name.trim()}
    />
  );
}

/**
 * Marks a dish available or sold out at this outlet and says so with its stored name. Needs no
 * network; without a sync engine the refusal is worded. Other failures reach the caller.
 */
export async function setItemAvailability(
  context: PosContext,
  store: JotaiStore,
  item: Pick<MenuItem, 'id' | 'name'>,
  available: boolean,
): Promise<void> {
  const staff = await actingStaffId(store);
  if (staff === null) return;
  const language = store.get(l10nProvider).localeName;
  const t = textsFor(catalogTexts, language);
  try {
    await store.get(catalogRepositoryProvider).setAvailability(available, item.id, staff);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (context.shown()) showPosNotice(context, catalogErrorText(language, error));
    return;
  }
  if (context.shown()) {
    showPosNotice(context, `${item.name}${available ? t.backOnMenu : t.outOfStock}`);
  }
}
