/** The error under a typed value that was not accepted: its range, or a plain refusal. */
import type { SettingDef } from '../../domain/settings_catalogue';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { rangeText } from './setting_values';
import { settingRowTexts } from './texts';

export function rangeErrorText(language: AppLanguage | string, def: SettingDef): string {
  const t = textsFor(settingRowTexts, language);
  if (def.max === null) return t.notAccepted;
  return t.between(rangeText(def, def.min ?? 0), rangeText(def, def.max));
}
