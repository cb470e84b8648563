/**
 * The body of a searchable list sheet: the search field, then the listed choices or, when the
 * search matches nothing, one centred line saying so.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosColorToken } from '../../theme/pos_colors';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, scaledPx, tok } from '../text/line_box_text';

const SEARCH_ICON = 0xe8b6;

/**
 * What replaces the list when nothing matches: `key` becomes the line's data key and `ink` names
 * the theme colour it is drawn in.
 */
export interface SearchSheetNone {
  text: string;
  key: string;
  ink: PosColorToken;
}

/**
 * Keeps no state of its own: each keystroke goes out through `onSearch`, and the caller must pass
 * the new `search` back and filter its own list. In the language sheet, typing "tam" leaves the
 * Tamil tile as children, while "xyz" matches no name and sets `none`.
 */
export function SearchSheetBody({
  searchKey,
  placeholder,
  search,
  onSearch,
  none,
  children,
}: {
  searchKey: string;
  /**
   * Also serves as the field's accessible name, since the label around it holds only an icon and
   * no text.
   */
  placeholder: string;
  search: string;
  onSearch: (search: string) => void;
  /** The line shown instead of the list; null while something is listed. */
  none: SearchSheetNone | null;
  /**
   * Drawn only while `none` is null; when `none` is set they are left out, even if given.
   */
  children?: ReactNode;
}) {
  // The label wraps both icon and input, so a tap anywhere in the box focuses the field.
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
          data-key={searchKey}
          className={parts.bareInput}
          type="search"
          value={search}
          placeholder={placeholder}
          aria-label={placeholder}
          autoComplete="off"
          onChange={(e) => onSearch(e.target.value)}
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
      {none === null
        ? children
        : lineBoxText(none.text, kitStyle(600, none.ink, 16, 1.3), {
            dataKey: none.key,
            align: 'center',
            css: { margin: '18px 0' },
          })}
    </div>
  );
}
