/**
 * The one call every settings editor makes: the setting is saved where its scope says
 * (through `SettingsService`), and a refused business or outlet save is told in a snack bar
 * of the screen that started it. A version conflict also starts a sync run, which brings the
 * server's record.
 */
import type { SettingDef } from '../../domain/settings_catalogue';
import { valueOf } from '../../app/providers/async_atoms';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { settingsServiceProvider } from '../../app/providers/settings/settings_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import { saveErrorText } from './save_error_text';
import { askOwnPin } from './ask_own_pin';
import { saveErrorTexts } from './texts';
import { textsFor } from '../../l10n/define_texts';
import { STEP_UP_SETTING_KEYS } from '@tillora/pos_domain/settings_catalogue';

export const SETTING_ERROR_KEY = 'setting_error';

/** The logged-in staff member: the watched cell, or the stored entry while it loads. */
export const currentStaffIdNow = actingStaffId;

export async function saveSetting(
  context: PosContext,
  store: JotaiStore,
  def: SettingDef,
  value: unknown,
): Promise<void> {
  // The messenger and the language of the moment the save began.
  const host = context.host;
  const language = store.get(l10nProvider).localeName;
  try {
    await save(context, store, def, value);
  } catch (error) {
    // The phone's own store failed (or closed under the save): told like any other failure,
    // never left as a rejection nobody waits for.
    if (host === null || !context.shown()) return;
    const detail = error instanceof Error ? error.message : String(error);
    host.showSnackBar({
      content: saveErrorText(language, { error: 'other', detail }),
      key: SETTING_ERROR_KEY,
    });
  }
}

async function save(
  context: PosContext,
  store: JotaiStore,
  def: SettingDef,
  value: unknown,
): Promise<void> {
  const host = context.host;
  const language = store.get(l10nProvider).localeName;
  const staffId = await currentStaffIdNow(store);
  const service = store.get(settingsServiceProvider);
  switch (def.scope) {
    case 'device':
      await service.setLocal(def, value, staffId);
      return;
    case 'user':
      // A failure only leaves the key waiting to be sent again.
      if (staffId !== null) await service.saveUser(def, value, staffId);
      return;
    default: {
      const session = valueOf(store.get(sessionProvider));
      if (session === null || staffId === null) return;
      // Where customers' money goes: the staff member's own PIN, once per change.
      let pin: string | undefined;
      if (STEP_UP_SETTING_KEYS.has(def.key)) {
        pin = await askOwnPin(context, textsFor(saveErrorTexts, language).confirmTitle);
        if (pin === undefined || pin === '') return;
      }
      const result = await service.saveRemote(
        def,
        value,
        session.businessId,
        session.outletId,
        staffId,
        pin,
      );
      if (result.error === undefined) return;
      if (result.error === 'conflict') void store.get(syncEngineProvider)?.syncNow();
      if (host === null || !context.shown()) return;
      host.showSnackBar({ content: saveErrorText(language, result), key: SETTING_ERROR_KEY });
    }
  }
}
