// What one setting of the catalogue is: its scope, its stored type and its definition.

/** Where a value lives and who shares it. */
export type SettingScope = 'business' | 'outlet' | 'device' | 'user';
export const SETTING_SCOPES: readonly SettingScope[] = ['business', 'outlet', 'device', 'user'];

/** How a value is stored. */
export type SettingType =
  | 'string' // one-line text; an empty entry stores no value (null)
  | 'enumeration' // one of `choices`
  | 'boolean'
  | 'money' // integer paise
  | 'number' // integer
  | 'percent' // integer basis points, 10000 = 100 %
  | 'text'; // free text; the empty text is a value of its own
export const SETTING_TYPES: readonly SettingType[] = [
  'string',
  'enumeration',
  'boolean',
  'money',
  'number',
  'percent',
  'text',
];

export type SettingValue = string | number | boolean | null;

export interface SettingDef {
  readonly key: string;
  readonly group: string;
  readonly scope: SettingScope;
  readonly type: SettingType;
  /** Allowed values of an enumeration; empty for every other type. */
  readonly choices: readonly string[];
  /** Used when no value is stored; null when the setting has no default. */
  readonly defaultValue: SettingValue;
  readonly label: string;
  readonly help: string | null;
  /** Permission key needed to change the value; empty when anyone may. */
  readonly editPermission: string;
  /** Inclusive bounds in the stored unit; null min counts as 0, null max as unbounded. */
  readonly min: number | null;
  readonly max: number | null;
  /** Never shown by the settings pages; the value still exists in its scope. */
  readonly hiddenOnPhone: boolean;
}
