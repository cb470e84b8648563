/*
 * Renders the state list alone, outside a sheet, and checks what a search lists and what a tap
 * answers. Rows are found by their `data-key`, which carries the state's code.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { StateList } from './state_sheet';

/**
 * The prefix also matches the search box and the "none" line, so the filter keeps just keys that
 * end in digits.
 */
const names = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-key^="onb_state_"]')]
    .filter((e) => /^onb_state_\d+$/.test(e.getAttribute('data-key')!))
    .map((e) => e.textContent);

describe('the state list', () => {
  const search = (root: HTMLElement, text: string) =>
    fireEvent.change(root.querySelector('[data-key="onb_state_search"]')!, {
      target: { value: text },
    });

  // The cases cover a match inside the name, spaces and letter case ('  goa ' finds Goa), the
  // state that is left out, and searches by code or in Hindi script, which find nothing.
  it.each([
    [
      'Pradesh',
      [
        'Andhra Pradesh',
        'Arunachal Pradesh',
        'Himachal Pradesh',
        'Madhya Pradesh',
        'Uttar Pradesh',
      ],
    ],
    ['  goa ', ['Goa']],
    ['other territory', []],
    ['97', []],
    ['गोवा', []],
  ])('lists %j as %j', (text, listed) => {
    const { container } = renderKit(<StateList selected={null} onPick={() => undefined} />);
    search(container, text);
    expect(names(container)).toEqual(listed);
    const none = container.querySelector('[data-key="onb_state_none"]');
    expect(none?.textContent ?? null).toBe(listed.length === 0 ? 'No state with this name' : null);
  });

  it('marks the chosen state and answers a tapped one', () => {
    const onPick = vi.fn();
    const { container } = renderKit(<StateList selected="27" onPick={onPick} />, {
      language: 'hi',
    });
    expect(
      container.querySelector('[data-key="onb_state_search"]')!.getAttribute('placeholder'),
    ).toBe('राज्य खोजें');
    expect(container.querySelector('[data-key="onb_state_27"]')!.getAttribute('aria-pressed')).toBe(
      'true',
    );
    // With `onPick` given, the tap goes there and no sheet route is needed.
    fireEvent.click(container.querySelector('[data-key="onb_state_37"]')!);
    expect(onPick).toHaveBeenCalledWith('37');
  });
});
