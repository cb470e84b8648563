/*
 * Opens the PIN prompt from a small button component, as a screen would, and collects what the
 * awaited call resolves to in an array. Each test starts with a helper that renders the button,
 * taps it and hands back the focused field together with that array. The tests then type, confirm
 * or close, and compare the array, so a prompt that answered twice would show up too.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { renderKit } from '../../app/testing/render_kit';
import type { AppLanguage } from '../../l10n/languages';
import { askOwnPin } from './ask_own_pin';

function Opener({ onResult }: { onResult: (v: string | undefined) => void }) {
  const ctx = usePosContext();
  return (
    <button
      type="button"
      data-key="open"
      onClick={async () => onResult(await askOwnPin(ctx, 'Sign out phone'))}
    >
      open
    </button>
  );
}

async function open(language: AppLanguage = 'en') {
  const results: (string | undefined)[] = [];
  const kit = renderKit(<Opener onResult={(v) => results.push(v)} />, { language });
  await kit.user.click(screen.getByTestId('open'));
  const field = screen.getByTestId('own_pin') as HTMLInputElement;
  // Focus may arrive after the field is drawn, so typing starts only once it is there.
  await waitFor(() => expect(document.activeElement).toBe(field));
  return { ...kit, field, results };
}

describe('askOwnPin', () => {
  it('hides the digits, takes at most six and nothing else, and gives them on OK', async () => {
    const { user, field, results } = await open();
    expect(screen.getByRole('dialog', { name: 'Sign out phone' })).toBeTruthy();
    expect([field.type, field.inputMode, field.maxLength]).toEqual(['password', 'numeric', 6]);
    // The letter, dash and space are dropped, leaving 12345678, and the cut at six digits leaves
    // 123456.
    await user.type(field, '12a3-4 5678');
    expect(field.value).toBe('123456');
    await user.click(screen.getByTestId('own_pin_ok'));
    await waitFor(() => expect(results).toEqual(['123456']));
    expect(screen.queryByTestId('own_pin')).toBeNull();
  });

  it('OK on an empty field gives the empty text; Cancel and Close give nothing', async () => {
    const a = await open();
    await a.user.click(screen.getByTestId('own_pin_ok'));
    await waitFor(() => expect(a.results).toEqual(['']));
    // The queries search the whole document and fail on two matches, so each prompt goes before
    // the next opens.
    a.unmount();

    const b = await open('hi');
    await b.user.type(b.field, '12');
    await b.user.click(screen.getByRole('button', { name: 'रद्द करें' }));
    await waitFor(() => expect(b.results).toEqual([undefined]));
    b.unmount();

    const c = await open('mr');
    expect(screen.getByText('तुमचा PIN')).toBeTruthy();
    await c.user.click(screen.getByTestId('sheet_close'));
    await waitFor(() => expect(c.results).toEqual([undefined]));
  });

  it('Enter on the keyboard is OK', async () => {
    const { user, field, results } = await open();
    // Enter submits the surrounding form, the same path the OK button takes.
    await user.type(field, '4321{Enter}');
    await waitFor(() => expect(results).toEqual(['4321']));
  });
});
