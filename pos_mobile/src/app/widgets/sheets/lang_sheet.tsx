/**
 * The language sheet: twelve Indian languages by their own names, of which English, Hindi and
 * Marathi can be chosen and the others are coming soon. It stores nothing: it answers the code.
 */
import { useState } from 'react';
import { APP_LANGUAGES, LANGUAGE_NAMES } from '@tillora/pos_domain/languages';
import { textsFor } from '../../../l10n/define_texts';
import type { AppLanguage } from '../../../l10n/languages';
import { useTexts } from '../../l10n_context';
import { Icon } from '../../theme/icon';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, tok } from '../text/line_box_text';
import { showPosSheet, useSheetRoute, type PosContext } from '../feedback/notice_context';
import { SearchSheetBody } from './search_sheet';
import { langSheetTexts } from '../texts';

export interface LanguageRecord {
  readonly code: string;
  readonly english: string;
  readonly native: string;
}

export const LANGUAGE_TABLE: readonly LanguageRecord[] = Object.freeze([
  ...APP_LANGUAGES.map((code) => ({ code, ...LANGUAGE_NAMES[code] })),
  { code: 'gu', english: 'Gujarati', native: 'ગુજરાતી' },
  { code: 'kn', english: 'Kannada', native: 'ಕನ್ನಡ' },
  { code: 'ta', english: 'Tamil', native: 'தமிழ்' },
  { code: 'te', english: 'Telugu', native: 'తెలుగు' },
  { code: 'bn', english: 'Bengali', native: 'বাংলা' },
  { code: 'pa', english: 'Punjabi', native: 'ਪੰਜਾਬੀ' },
  { code: 'ml', english: 'Malayalam', native: 'മലയാളം' },
  { code: 'or', english: 'Odia', native: 'ଓଡ଼ିଆ' },
  { code: 'ur', english: 'Urdu', native: 'اردو' },
]);

export const CHOOSABLE_LANGUAGES: readonly string[] = APP_LANGUAGES;

/** The name a language pill shows: the language's own name; "English" for an unknown code. */
export function languageNativeName(code: string): string {
  return LANGUAGE_TABLE.find((l) => l.code === code)?.native ?? 'English';
}

/** The languages a search lists: all for an empty search, else those whose names hold it. */
export function matchLanguages(search: string): LanguageRecord[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...LANGUAGE_TABLE];
  return LANGUAGE_TABLE.filter((l) => `${l.native} ${l.english}`.toLowerCase().includes(needle));
}

const CHECK_ICON = 0xe5ca;

/** Opens the sheet; answers the chosen code, or undefined when closed without a choice. */
export function showLanguageSheet(
  context: PosContext,
  current: string,
  language: AppLanguage,
): Promise<string | undefined> {
  return showPosSheet<string>(
    context,
    () => <LangList current={current} />,
    textsFor(langSheetTexts, language).title,
    { key: 'lang_sheet' },
  );
}

export function LangList({ current }: { current: string }) {
  const t = useTexts(langSheetTexts);
  const route = useSheetRoute<string>();
  const [search, setSearch] = useState('');
  const listed = matchLanguages(search);
  return (
    <SearchSheetBody
      searchKey="lang_search"
      placeholder={t.search}
      search={search}
      onSearch={setSearch}
      none={listed.length === 0 ? { text: t.noMatch, key: 'lang_no_match', ink: 'inkSoft' } : null}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {listed.map((lang) => (
          <LangTile
            key={lang.code}
            lang={lang}
            selected={lang.code === current}
            available={CHOOSABLE_LANGUAGES.includes(lang.code)}
            comingSoon={t.comingSoon}
            onPick={() => route.close(lang.code)}
          />
        ))}
      </div>
    </SearchSheetBody>
  );
}

function LangTile({
  lang,
  selected,
  available,
  comingSoon,
  onPick,
}: {
  lang: LanguageRecord;
  selected: boolean;
  available: boolean;
  comingSoon: string;
  onPick: () => void;
}) {
  const sub = available ? lang.english : `${lang.english} · ${comingSoon}`;
  return (
    <button
      type="button"
      data-key={`lang_pick_${lang.code}`}
      className={parts.tap}
      disabled={!available}
      aria-pressed={selected}
      lang={lang.code}
      onClick={available ? onPick : undefined}
      style={{
        flexDirection: 'column',
        justifyContent: 'center',
        minWidth: 0,
        minHeight: 66,
        padding: '8px 12px',
        borderRadius: 14,
        background: tok(selected ? 'brandSoft' : 'surface'),
        border: `2px solid ${tok(selected ? 'brand' : 'line')}`,
        opacity: available ? 1 : 0.5,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, width: '100%' }}>
        {lineBoxText(lang.native, kitStyle(700, 'ink', 19, 1.1), {
          maxLines: 1,
          overflow: 'ellipsis',
          css: { flex: '1 1 auto' },
        })}
        {selected && <Icon codePoint={CHECK_ICON} size={22} color={tok('brand')} />}
      </span>
      <span style={{ height: 4 }} />
      {/* "· coming soon" does not fit a tile's one line at phone width: it may take two. */}
      {lineBoxText(sub, kitStyle(500, 'inkSoft', 14, 1.1), {
        maxLines: available ? 1 : 2,
        overflow: 'ellipsis',
        css: { width: '100%' },
      })}
    </button>
  );
}
