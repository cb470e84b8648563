/** A setting's shown label and help: the labels table's entry, else the catalogue's own. */
import type { SettingDef } from '../../domain/settings_catalogue';
import type { AppLanguage } from '../../l10n/languages';
import { settingHelp, settingLabel } from './setting_labels';

export const settingTitle = (language: AppLanguage | string, def: SettingDef): string =>
  settingLabel(language, def.key) ?? def.label;

export const settingHelpText = (language: AppLanguage | string, def: SettingDef): string | null =>
  settingHelp(language, def.key) ?? def.help;
