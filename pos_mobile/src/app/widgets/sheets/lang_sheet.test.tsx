/*
 * Tests the language names, the search over them and the sheet that lets a user pick one. The
 * sheet tests go through `open`, which renders `Opener`, taps its button and waits for the search
 * field. `Opener` writes the sheet's result into an output element, so a test can tell a finished
 * choice from a sheet still waiting. Elements are found by `data-key`, which these tests use as
 * the test id.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppLanguage } from '../../../l10n/languages';
import { renderKit } from '../../testing/render_kit';
import { languageNativeName, matchLanguages, showLanguageSheet } from './lang_sheet';
import { usePosContext } from '../feedback/notice_context';

describe('languageNativeName', () => {
  // The code must match exactly: unknown, empty and upper-case codes, and a language's name, all
  // fall back to English.
  it.each([
    ['mr', 'मराठी'],
    ['en', 'English'],
    ['ur', 'اردو'],
    ['fr', 'English'],
    ['', 'English'],
    ['HI', 'English'],
    ['English', 'English'],
  ])('%j gives %j', (code, name) => {
    expect(languageNativeName(code)).toBe(name);
  });
});

describe('language search', () => {
  // A search may be part of the English or the native name; letter case and outer spaces do not
  // count.
  it.each(['mar', 'MARATHI', 'मरा', '  Marathi  '])('%j finds Marathi', (search) => {
    expect(matchLanguages(search).map((l) => l.code)).toContain('mr');
  });

  // A blank search lists all 12 languages. Tamil is found although it cannot be chosen yet.
  it.each([
    ['', 12],
    ['   ', 12],
    ['tamil', 1],
    ['xyz', 0],
  ])('%j lists %i languages', (search, count) => {
    expect(matchLanguages(search)).toHaveLength(count);
  });
});

/**
 * A component is needed because `usePosContext` is a hook. `none` stays on show until the sheet's
 * promise resolves.
 */
function Opener({ current, language = 'en' }: { current: string; language?: AppLanguage }) {
  const ctx = usePosContext();
  const [result, setResult] = useState('none');
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void showLanguageSheet(ctx, current, language).then((c) => setResult(String(c)))
        }
      >
        open
      </button>
      <output data-key="result">{result}</output>
    </>
  );
}

const open = async (current: string, language: AppLanguage = 'en') => {
  // The language is given twice: to the surroundings and to the sheet itself.
  const view = renderKit(<Opener current={current} language={language} />, { language });
  fireEvent.click(screen.getByText('open'));
  await screen.findByTestId('lang_search');
  return view;
};

describe('the language sheet', () => {
  it('returns the tapped language, the current one too', async () => {
    await open('hi');
    expect(screen.getByTestId('lang_pick_hi').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('lang_pick_hi'));
    // The result arrives through a promise and a state update, so it must be waited for.
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('hi'));
    expect(screen.queryByTestId('lang_search')).toBeNull();
  });

  it('searching tamil lists one greyed tile that leaves the sheet open', async () => {
    await open('en');
    fireEvent.change(screen.getByTestId('lang_search'), { target: { value: 'tamil' } });
    const tiles = document.querySelectorAll('[data-key^="lang_pick_"]');
    // Comparing the whole list also proves that no other tile is left.
    expect([...tiles].map((t) => t.getAttribute('data-key'))).toEqual(['lang_pick_ta']);
    const tamil = tiles[0] as HTMLButtonElement;
    expect(tamil.disabled).toBe(true);
    expect(tamil.style.opacity).toBe('0.5');
    expect(tamil.textContent).toContain('Tamil · coming soon');
    // A disabled button takes no click, so the sheet stays open and the result is still `none`.
    fireEvent.click(tamil);
    expect(screen.getByTestId('lang_search')).toBeTruthy();
    expect(screen.getByTestId('result').textContent).toBe('none');
  });

  it('marks the current gu but does not let it be chosen', async () => {
    await open('gu');
    const gu = screen.getByTestId('lang_pick_gu') as HTMLButtonElement;
    // Being current and being choosable are separate: the tile is pressed and disabled at once.
    expect(gu.getAttribute('aria-pressed')).toBe('true');
    expect(gu.disabled).toBe(true);
  });

  it('says so in Marathi when nothing matches, and is titled भाषा', async () => {
    await open('mr', 'mr');
    expect(screen.getByRole('dialog').textContent).toContain('भाषा');
    // A word that matches no language brings up the message, here in the sheet's own language.
    fireEvent.change(screen.getByTestId('lang_search'), { target: { value: 'klingon' } });
    expect(screen.getByTestId('lang_no_match').textContent).toBe('या नावाची भाषा नाही');
  });
});
