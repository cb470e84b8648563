/**
 * The settings page model: a page is a fixed list of blocks (headings, cards of rows, notes and
 * one element); a row of a card is a catalogue setting or a custom item that decides for itself
 * whether it applies. A catalogue key that no page lists lands on the page of its group. The
 * layout of a page for the person logged in comes from `buildPageBlocks`, which watches what
 * it reads, so the page follows every value that shows or hides a row.
 */
import type { Getter } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { settingByKey, settingsCatalogue } from '../../domain/settings_catalogue';
import type { AppLanguage } from '../../l10n/languages';
import { pageTexts } from './page_texts';
import type { LangText, SettingRowSpec, ValueReader } from './setting_spec';

type PageTexts = typeof pageTexts.en;
/** The page texts that are words (a counted text takes its count where it is shown). */
export type PageText = {
  [K in keyof PageTexts]: PageTexts[K] extends string ? K : never;
}[keyof PageTexts];
/** A page text as a function of the language. */
export const tx =
  (key: Exclude<PageText, 'unseen'>): LangText =>
  (language) =>
    pageTexts[language][key];

export interface SecBlock {
  readonly kind: 'sec';
  readonly title: LangText;
}
export interface CardBlock {
  readonly kind: 'card';
  readonly items: ReadonlyArray<SettingRowSpec | CustomItem>;
  readonly takesLeftovers: boolean;
}
export interface NoteBlock {
  readonly kind: 'note';
  readonly text: LangText;
  readonly icon: number;
}
export interface WidgetBlock {
  readonly kind: 'widget';
  readonly id: string;
  readonly build: () => ReactNode;
}
export type PageBlock = SecBlock | CardBlock | NoteBlock | WidgetBlock;

/** A row that builds itself; `applies` watches what decides whether it shows. */
export interface CustomItem {
  readonly kind: 'custom';
  readonly id: string;
  readonly applies: (get: Getter) => boolean;
  readonly build: () => ReactNode;
  readonly keywords?: (language: AppLanguage) => readonly string[];
}

export interface SettingsPageDef {
  readonly id: string;
  readonly icon: number;
  readonly title: LangText;
  readonly blocks: readonly PageBlock[];
  readonly hideScopeTags: boolean;
}

export const isCustomItem = (item: SettingRowSpec | CustomItem): item is CustomItem =>
  'kind' in item && item.kind === 'custom';

export const sec = (title: LangText): SecBlock => ({ kind: 'sec', title });
export const card = (
  items: ReadonlyArray<SettingRowSpec | CustomItem>,
  takesLeftovers = false,
): CardBlock => ({ kind: 'card', items, takesLeftovers });
export const note = (icon: number, text: LangText): NoteBlock => ({ kind: 'note', text, icon });
export const custom = (
  id: string,
  build: () => ReactNode,
  applies: (get: Getter) => boolean = () => true,
  keywords?: (language: AppLanguage) => readonly string[],
): CustomItem => ({ kind: 'custom', id, build, applies, ...(keywords ? { keywords } : {}) });

/** Catalogue group → the page its leftover keys land on. */
const GROUP_PAGE: Readonly<Record<string, string>> = {
  outlet: 'outlet',
  billing: 'billing',
  loyalty: 'loyalty',
  invoice: 'charges',
  printing: 'printing',
  receipt: 'receipt',
  kot: 'kot',
  tax: 'tax',
  catalogue: 'fields',
  security: 'security',
  notifications: 'notifications',
  language: 'language',
  startup: 'startup',
  appearance: 'appearance',
};

/** The keys some page lists in its own cards (custom items and leftovers not counted). */
export function listedKeys(pages: readonly SettingsPageDef[]): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const page of pages) {
    for (const block of page.blocks) {
      if (block.kind !== 'card') continue;
      for (const item of block.items) if (!isCustomItem(item)) keys.add(item.key);
    }
  }
  return keys;
}

/** The catalogue keys that land on a page because no page lists them, in catalogue order. */
export function leftoverKeys(listed: ReadonlySet<string>, pageId: string): string[] {
  return settingsCatalogue
    .filter((d) => !d.hiddenOnPhone && GROUP_PAGE[d.group] === pageId && !listed.has(d.key))
    .map((d) => d.key);
}

/** A page's blocks with its leftover rows merged in. */
export function shownBlocks(page: SettingsPageDef, leftovers: readonly string[]): PageBlock[] {
  if (leftovers.length === 0) return [...page.blocks];
  const rows: SettingRowSpec[] = leftovers.map((key) => ({ key, style: 'auto' }));
  let taken = false;
  const blocks = page.blocks.map((block): PageBlock => {
    if (block.kind !== 'card' || !block.takesLeftovers) return block;
    taken = true;
    return card([...block.items, ...rows]);
  });
  if (!taken) blocks.push(card(rows));
  return blocks;
}

/** Reads settings through the getter, so a change of any value read rebuilds the caller. */
export const valueReader =
  (get: Getter): ValueReader =>
  (key) =>
    get(settingValueProvider(key));

/** Whether a setting row shows: a known key, shown on phones, and its `visible` holds. */
export function rowShown(get: Getter, spec: SettingRowSpec, ignoreVisible = false): boolean {
  const def = settingByKey(spec.key);
  if (def === null || def.hiddenOnPhone) return false;
  if (ignoreVisible || spec.visible === undefined) return true;
  return spec.visible(valueReader(get));
}

/** Only the boolean true is on. */
export const _isOn = (value: unknown): boolean => value === true;

const RULE_ENABLED = /^loyalty\.rule(\d)\.enabled$/;

/** The enabled row of a loyalty rule, titled with the rule's label and its state. */
export function _ruleTitled(get: Getter, spec: SettingRowSpec): SettingRowSpec {
  const m = RULE_ENABLED.exec(spec.key);
  if (m === null) return spec;
  const n = m[1]!;
  const labelValue = get(settingValueProvider(`loyalty.rule${n}.label`));
  const label = typeof labelValue === 'string' ? labelValue : '';
  const on = _isOn(get(settingValueProvider(spec.key)));
  return {
    key: spec.key,
    style: 'auto',
    title: (language) => `${pageTexts[language].rulePrefix}${n}: ${label}`,
    sub: (language) => (on ? pageTexts[language].ruleOn : pageTexts[language].ruleOff),
    ...(spec.visible ? { visible: spec.visible } : {}),
  };
}

/** One row of a laid-out card. */
export type LaidRow =
  | { readonly kind: 'setting'; readonly spec: SettingRowSpec }
  | { readonly kind: 'custom'; readonly item: CustomItem };

/** A page laid out for the person logged in. */
export type LaidBlock =
  | { readonly kind: 'sec'; readonly title: LangText }
  | { readonly kind: 'note'; readonly text: LangText; readonly icon: number }
  | { readonly kind: 'widget'; readonly id: string; readonly build: () => ReactNode }
  | { readonly kind: 'card'; readonly rows: readonly LaidRow[] };

/**
 * The blocks of a page as shown: rows that do not apply are left out, a card left without rows
 * is dropped, and a heading shows only when a note, the element or a card with rows follows it
 * before the next heading.
 */
export function buildPageBlocks(get: Getter, blocks: readonly PageBlock[]): LaidBlock[] {
  const out: LaidBlock[] = [];
  let held: SecBlock | null = null;
  const emitHeld = () => {
    if (held !== null) out.push({ kind: 'sec', title: held.title });
    held = null;
  };
  for (const block of blocks) {
    switch (block.kind) {
      case 'sec':
        held = block;
        break;
      case 'note':
        emitHeld();
        out.push({ kind: 'note', text: block.text, icon: block.icon });
        break;
      case 'widget':
        emitHeld();
        out.push({ kind: 'widget', id: block.id, build: block.build });
        break;
      case 'card': {
        const rows: LaidRow[] = [];
        for (const item of block.items) {
          if (isCustomItem(item)) {
            if (item.applies(get)) rows.push({ kind: 'custom', item });
          } else if (rowShown(get, item)) {
            rows.push({ kind: 'setting', spec: _ruleTitled(get, item) });
          }
        }
        if (rows.length === 0) break;
        emitHeld();
        out.push({ kind: 'card', rows });
        break;
      }
    }
  }
  return out;
}

type RuleField =
  | 'enabled'
  | 'applies_to'
  | 'repeat_within_days'
  | 'min_bill_paise'
  | 'discount_type'
  | 'discount_value'
  | 'max_discount_paise'
  | 'label';

/** One row of loyalty rule n: every row but "enabled" shows only while the rule is on. */
export function _rule(
  n: number,
  field: RuleField,
  title: LangText,
  extra: Omit<SettingRowSpec, 'key' | 'style' | 'title'> = {},
): SettingRowSpec {
  const enabled = `loyalty.rule${n}.enabled`;
  const own = extra.visible;
  return {
    ...extra,
    key: `loyalty.rule${n}.${field}`,
    title,
    sub: extra.sub ?? (() => ''),
    style: 'auto',
    ...(field === 'enabled'
      ? {}
      : { visible: (read: ValueReader) => _isOn(read(enabled)) && (own?.(read) ?? true) }),
  };
}

/** The eight rows of loyalty rule n. */
export function _ruleRows(n: number): SettingRowSpec[] {
  const p = (key: string) => `loyalty.rule${n}.${key}`;
  return [
    _rule(n, 'enabled', (l) => `${pageTexts[l].rulePrefix}${n}: `),
    _rule(n, 'applies_to', tx('appliesTo'), {
      options: [
        ['repeat', tx('repeat')],
        ['new', tx('new')],
        ['all', tx('all')],
      ],
      cols: 3,
    }),
    _rule(n, 'repeat_within_days', tx('repeatWithin'), {
      suffix: tx('days'),
      visible: (read) => read(p('applies_to')) === 'repeat',
    }),
    _rule(n, 'min_bill_paise', tx('minBill')),
    _rule(n, 'discount_type', tx('discountType'), {
      options: [
        ['percent', tx('percent')],
        ['flat', tx('flat')],
      ],
      cols: 2,
    }),
    _rule(n, 'discount_value', tx('discount')),
    _rule(n, 'max_discount_paise', tx('maxDiscount'), {
      visible: (read) => read(p('discount_type')) !== 'flat',
    }),
    _rule(n, 'label', tx('ruleLabel')),
  ];
}
