/**
 * The state sheet of the sign-up and profile forms: the Indian states by name with a search
 * (Other Territory is never listed); a tap answers the state's code.
 */
import { useContext, useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import parts from '../../app/widgets/kit_parts.module.css';
import { kitStyle, lineBoxText, scaledPx, tok } from '../../app/widgets/line_box_text';
import {
  SheetRouteContext,
  showPosSheet,
  type PosContext,
  type SheetRoute,
} from '../../app/widgets/notice_context';
import { searchGstStates } from '../../domain/gst_states';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { onbCodeTexts } from './texts';

const SEARCH_ICON = 0xe8b6;
const CHECK_ICON = 0xe5ca;

/** Opens the sheet; answers the chosen state code, or undefined when dismissed. */
export function showStateSheet(
  context: PosContext,
  selected: string | null,
  language: AppLanguage,
): Promise<string | undefined> {
  return showPosSheet<string>(
    context,
    () => <StateList selected={selected} />,
    textsFor(onbCodeTexts, language).state,
    { key: 'onb_state_sheet' },
  );
}

export function StateList({
  selected,
  onPick,
}: {
  selected: string | null;
  /** Where a tapped code goes; the sheet's result by default. */
  onPick?: (code: string) => void;
}) {
  const t = useTexts(onbCodeTexts);
  const [search, setSearch] = useState('');
  const listed = searchGstStates(search);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 16px 16px' }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 52,
          padding: '0 14px',
          background: tok('surface'),
          border: `1.5px solid ${tok('lineStrong')}`,
          borderRadius: 14,
        }}
      >
        <Icon codePoint={SEARCH_ICON} size={24} color={tok('inkSoft')} />
        <input
          data-key="onb_state_search"
          className={parts.bareInput}
          type="search"
          value={search}
          placeholder={t.searchState}
          aria-label={t.searchState}
          autoComplete="off"
          onChange={(e) => setSearch(e.target.value)}
          style={{
            fontSize: scaledPx(17),
            fontWeight: 500,
            lineHeight: 1.3,
            color: tok('ink'),
            padding: '12px 0',
          }}
        />
      </label>
      <div style={{ height: 10 }} />
      {listed.length === 0
        ? lineBoxText(t.noState, kitStyle(600, 'inkMuted', 16, 1.3), {
            dataKey: 'onb_state_none',
            align: 'center',
            css: { margin: '18px 0' },
          })
        : listed.map((state) => (
            <StateRow
              key={state.code}
              code={state.code}
              name={state.name}
              chosen={state.code === selected}
              onPick={onPick}
            />
          ))}
    </div>
  );
}

function StateRow({
  code,
  name,
  chosen,
  onPick,
}: {
  code: string;
  name: string;
  chosen: boolean;
  onPick?: (code: string) => void;
}) {
  const route = useContext(SheetRouteContext) as SheetRoute<string> | null;
  return (
    <button
      type="button"
      data-key={`onb_state_${code}`}
      className={parts.tap}
      aria-pressed={chosen}
      onClick={() => (onPick ?? ((c: string) => route?.close(c)))(code)}
      style={{
        minHeight: 52,
        padding: '10px 4px',
        alignItems: 'center',
        gap: 8,
        borderBottom: `1px solid ${tok('line')}`,
        borderRadius: 0,
      }}
    >
      {lineBoxText(name, kitStyle(chosen ? 700 : 600, 'ink', 16, 1.3), { css: { flex: '1 1 0' } })}
      {chosen && <Icon codePoint={CHECK_ICON} size={22} color={tok('brand')} />}
    </button>
  );
}
