/**
 * The state sheet of the sign-up and profile forms: the Indian states by name with a search
 * (Other Territory is never listed); a tap answers the state's code.
 */
import { useContext, useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import parts from '../../app/widgets/style/kit_parts.module.css';
import { kitStyle, lineBoxText, tok } from '../../app/widgets/text/line_box_text';
import {
  SheetRouteContext,
  showPosSheet,
  type PosContext,
  type SheetRoute,
} from '../../app/widgets/feedback/notice_context';
import { SearchSheetBody } from '../../app/widgets/sheets/search_sheet';
import { searchGstStates } from '../../domain/gst_states';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { onbCodeTexts } from './texts';
import { PressedChip } from '../../app/widgets/style/ops_shared';

const CHECK_ICON = 0xe5ca;

/** Opens the sheet; answers the chosen state code, or undefined when dismissed. */
export function showStateSheet(
  context: PosContext,
  selected: string | null,
  language: AppLanguage,
): Promise<string | undefined> {
  // `onPick` is left out, so a tapped row closes this sheet with its code, and that code becomes
  // the promise's result.
  return showPosSheet<string>(
    context,
    () => <StateList selected={selected} />,
    textsFor(onbCodeTexts, language).state,
    { key: 'onb_state_sheet' },
  );
}

/**
 * The search text lives here, so each opening starts with a blank search. The rows are worked out
 * again at every keystroke, and the "none" line appears only when no state matches.
 */
export function StateList({
  selected,
  onPick,
}: {
  /**
   * Compared with each row's code as a string, so '7' would not mark a state coded '07'. With null
   * no row is marked, and a search may hide the chosen row without changing the choice.
   */
  selected: string | null;
  /** Where a tapped code goes; the sheet's result by default. */
  onPick?: (code: string) => void;
}) {
  const t = useTexts(onbCodeTexts);
  const [search, setSearch] = useState('');
  const listed = searchGstStates(search);
  return (
    <SearchSheetBody
      searchKey="onb_state_search"
      placeholder={t.searchState}
      search={search}
      onSearch={setSearch}
      none={
        listed.length === 0 ? { text: t.noState, key: 'onb_state_none', ink: 'inkMuted' } : null
      }
    >
      {listed.map((state) => (
        <StateRow
          key={state.code}
          code={state.code}
          name={state.name}
          chosen={state.code === selected}
          onPick={onPick}
        />
      ))}
    </SearchSheetBody>
  );
}

/**
 * One state as a full-width row; the chosen one gets bolder text, a tick and the pressed look.
 */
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
  // Null when the list is drawn outside a sheet; without `onPick` a tap then does nothing. When
  // `onPick` is given it replaces the close, so the caller has to close whatever holds the list.
  // The cast isn't checked at run time: the string passed to `close` has to agree with the result
  // type that `showStateSheet` asks for.
  const route = useContext(SheetRouteContext) as SheetRoute<string> | null;
  return (
    <PressedChip
      dataKey={`onb_state_${code}`}
      className={parts.tap}
      selected={chosen}
      onTap={() => (onPick ?? ((c: string) => route?.close(c)))(code)}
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
    </PressedChip>
  );
}
