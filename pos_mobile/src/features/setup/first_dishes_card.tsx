/**
 * The dashboard's card for a shop signed up on this phone whose menu is still empty: add
 * dishes, import an old menu (for those who may), or close it for good on this phone.
 */
import { useAtomValue, useStore } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { menuItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import type { AsyncValue } from '../../app/providers/async_value';
import { atomFromStream, fromWatch, valueOf } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { OnbAddDishesCard } from '../../app/widgets/onboarding/onb_content';
import { canImportItems } from '../../data/catalog/tovra_import/tovra_import_client';
import { ONBOARD_FIRST_DISHES_KEY } from '../onboarding/public';
import { firstDishesTexts } from './wizard_texts';

export const FIRST_DISHES_DISMISSED_KEY = 'home.first_dishes_dismissed';

const signupProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(ONBOARD_FIRST_DISHES_KEY)),
);
const dismissedProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(FIRST_DISHES_DISMISSED_KEY)),
);

/** Shown only after a sign-up here, never closed, the menu loaded and empty, and "item.create". */
export function firstDishesShown(v: {
  signup: AsyncValue<string | null>;
  dismissed: AsyncValue<string | null>;
  items: AsyncValue<readonly unknown[]>;
  canCreate: boolean;
}): boolean {
  const items = v.items.loading ? null : valueOf(v.items);
  return (
    !v.signup.loading &&
    valueOf(v.signup) !== null &&
    !v.dismissed.loading &&
    valueOf(v.dismissed) === null &&
    items !== null &&
    items.length === 0 &&
    v.canCreate
  );
}

export function FirstDishesCard() {
  const t = useTexts(firstDishesTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const permissions = useAtomValue(permissionsProvider);
  const shown = firstDishesShown({
    signup: useAtomValue(signupProvider),
    dismissed: useAtomValue(dismissedProvider),
    items: useAtomValue(menuItemsProvider),
    canCreate: permissions.can('item.create'),
  });
  if (!shown) return null;
  return (
    <div data-key="home_first_dishes" style={{ marginBottom: 14 }}>
      <OnbAddDishesCard
        title={t.title}
        body={t.body}
        addLabel={t.add}
        importLabel={t.import}
        closeTooltip={t.close}
        onAdd={() => stack?.push('/items')}
        onImport={canImportItems(permissions) ? () => stack?.push('/items/import') : undefined}
        onClose={() =>
          void store
            .get(databaseProvider)
            .setKv(FIRST_DISHES_DISMISSED_KEY, '1')
            .catch(() => {})
        }
      />
    </div>
  );
}
