/*
 * Renders the big button in each pairing of state and refusal and checks what a click does and
 * what the element tells a screen reader, then checks that the colour properties its class reads
 * follow the tone. Every state is run once per way of refusing, so the two ways can be compared
 * row against row.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { BigButton } from './big_button';

const SAVE = 0xe161;

describe('BigButton', () => {
  // state, refusal → taps reaching the action, disabled, aria-disabled, spinner shown
  it.each([
    ['live', 'disabled', 1, false, null, false],
    ['live', 'aria', 1, false, null, false],
    ['without an action', 'disabled', 0, true, null, false],
    ['without an action', 'aria', 0, false, 'true', false],
    ['disabled by its set', 'disabled', 0, true, null, false],
    ['disabled by its set', 'aria', 0, false, 'true', false],
    ['busy', 'disabled', 0, true, null, true],
    ['busy', 'aria', 0, false, null, true],
  ] as const)('%s, refused by %s', (state, refuse, taps, disabled, ariaDisabled, spinning) => {
    const onTap = vi.fn();
    renderKit(
      <BigButton
        icon={SAVE}
        iconSize={24}
        label="Save"
        tone="green"
        onTap={state === 'without an action' ? undefined : onTap}
        enabled={state !== 'disabled by its set'}
        busy={state === 'busy'}
        spinner={<i data-key="spinner" />}
        refuse={refuse}
        className="big"
        dataKey="save"
      />,
    );
    const button = screen.getByTestId<HTMLButtonElement>('save');
    // With `aria` the element stays clickable, so the click does reach its handler and the handler
    // has to drop it; with `disabled` no handler is given at all.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(button.disabled).toBe(disabled);
    // Busy leaves `aria-disabled` off: that attribute follows only the action and `enabled`, so a
    // busy button is told apart by `aria-busy` alone.
    expect(button.getAttribute('aria-disabled')).toBe(ariaDisabled);
    expect(button.getAttribute('aria-busy')).toBe(spinning ? 'true' : null);
    expect(screen.queryByTestId('spinner') !== null).toBe(spinning);
  });

  it('gives its class the tone’s colours, or the surface look without a tone', () => {
    const { rerender } = renderKit(
      <BigButton icon={SAVE} iconSize={24} label="Save" tone="red" className="big" dataKey="b" />,
    );
    // Read from the inline style, where the button puts these properties, so no stylesheet has to
    // be loaded for the check.
    const colours = () => {
      const s = screen.getByTestId('b').style;
      return ['--big-bg', '--big-border', '--big-fg'].map((v) => s.getPropertyValue(v));
    };
    expect(colours()).toEqual(['var(--pos-red)', 'var(--pos-red)', 'var(--pos-on-red)']);
    rerender(<BigButton icon={SAVE} iconSize={24} label="Save" className="big" dataKey="b" />);
    expect(colours()).toEqual(['var(--pos-surface)', 'var(--pos-line-strong)', 'var(--pos-ink)']);
  });
});
