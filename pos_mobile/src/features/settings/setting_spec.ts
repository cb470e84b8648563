/** How a settings page presents one catalogue setting (the row spec and its parts). */
import type { AppLanguage } from '../../l10n/languages';

/** A text in the active language. */
export type LangText = (language: AppLanguage) => string;

/** How a value is edited: `auto` leaves it to the row. */
export type SettingStyle = 'auto' | 'toggle' | 'choice' | 'input';

/** A choice of a preset row, in the setting's stored unit. */
export interface SettingPreset {
  readonly value: number;
  readonly label: LangText;
}

/** Reads a setting's current effective value by key. */
export type ValueReader = (key: string) => unknown;

export interface SettingRowSpec {
  readonly key: string;
  /** Replaces the catalogue label. */
  readonly title?: LangText;
  /** Replaces the help line; the empty text removes it. */
  readonly sub?: LangText;
  readonly style: SettingStyle;
  /** Option value → label, in order; restricts a choice row to these. */
  readonly options?: ReadonlyArray<readonly [value: string, label: LangText]>;
  readonly presets?: readonly SettingPreset[];
  readonly cols?: number;
  readonly visible?: (read: ValueReader) => boolean;
  readonly suffix?: LangText;
  readonly hint?: string;
  readonly onValue?: string;
  readonly offValue?: string;
}

/** A row spec of `key` with only the style `auto`. */
export const autoRow = (key: string, rest: Omit<SettingRowSpec, 'key' | 'style'> = {}) =>
  ({ key, style: 'auto', ...rest }) satisfies SettingRowSpec;
