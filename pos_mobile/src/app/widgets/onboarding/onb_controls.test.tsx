/*
 * Checks the code boxes and the one-time-code field, calling the rules for borders and digits
 * directly and rendering the components for the rest. The rendered tests read the attributes the
 * boxes publish; a shake is seen through the counter in `data-shake-runs`, not through the
 * animation. That counter depends on the previous error look, so the order of the rerenders
 * matters. The field takes its value from a prop, so its test watches the calls of `onChange`.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { OnbCodeBoxes, OnbOtpBoxes, codeBoxBorder, otpDigits } from './onb_controls';

/**
 * Looks the element up afresh on each call. The boxes are keyed by the shake counter, so every new
 * shake replaces the element and a saved reference would show the old count.
 */
const boxes = (root: HTMLElement) => root.querySelector('[data-onb-code-boxes]')!;
const runs = (root: HTMLElement) => Number(boxes(root).getAttribute('data-shake-runs'));

describe('the code boxes', () => {
  it.each([
    [0, false, ['brand', 'line', 'line', 'line', 'line', 'line']],
    [2, false, ['lineStrong', 'lineStrong', 'brand', 'line', 'line', 'line']],
    [
      6,
      false,
      ['lineStrong', 'lineStrong', 'lineStrong', 'lineStrong', 'lineStrong', 'lineStrong'],
    ],
    [3, true, ['red', 'red', 'red', 'red', 'red', 'red']],
  ])('with %i typed (error %s) have the borders %j', (length, error, borders) => {
    // The box whose index equals the length is the next to fill: with 2 typed that is box 2. With
    // 6 typed no index matches, as the last is 5, so no box is `brand`.
    expect([0, 1, 2, 3, 4, 5].map((i) => codeBoxBorder(i, length, error))).toEqual(borders);
  });

  it('are one element labelled with the code', () => {
    const { container } = renderKit(<OnbCodeBoxes code="1234" error={false} />);
    expect(boxes(container).getAttribute('role')).toBe('img');
    expect(boxes(container).getAttribute('aria-label')).toBe('1234');
    // Four digits leave two boxes empty, and those must add no text.
    expect(boxes(container).textContent).toBe('1234');
  });

  it('shake on each switch of the error look to on, not while it stays on', () => {
    const view = renderKit(<OnbCodeBoxes code="" error={false} />);
    // Rerendering keeps the component's state. A new render would forget the last look and start
    // the count again.
    const show = (code: string, error: boolean) =>
      view.rerenderKit(<OnbCodeBoxes code={code} error={error} />);
    expect(runs(view.container)).toBe(0);
    show('123456', true);
    expect(runs(view.container)).toBe(1);
    show('12345', true);
    show('1234', true);
    expect(runs(view.container)).toBe(1);
    // Switching the look off adds nothing, but it lets the next switch on count, so the total goes
    // from 1 to 2.
    show('1', false);
    show('654321', true);
    expect(runs(view.container)).toBe(2);
  });

  it('shake at once when they first appear in the error look', () => {
    const { container } = renderKit(<OnbCodeBoxes code="999999" error />);
    // There was no switch here; the count comes from the state's starting value.
    expect(runs(container)).toBe(1);
  });
});

describe('the one-time-code field', () => {
  it.each([
    ['123-456 7', '123456'],
    ['12ab3', '123'],
    ['abc', ''],
    ['9876543210', '987654'],
  ])('keeps %j as %j', (typed, kept) => {
    // Digits are picked out before the cut to six: '123-456 7' becomes 1234567 and then 123456.
    // Cutting first would leave '123-45' and lose a digit.
    expect(otpDigits(typed)).toBe(kept);
  });

  it('is a numeric one-time-code input that passes on only digit changes', () => {
    const onChange = vi.fn();
    const { container } = renderKit(
      <OnbOtpBoxes
        code="12"
        error={false}
        onChange={onChange}
        fieldKey="otp_field"
        enabled
        label="Code"
      />,
    );
    const input = container.querySelector<HTMLInputElement>('[data-key="otp_field"]')!;
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    fireEvent.change(input, { target: { value: '123-456 7' } });
    expect(onChange).toHaveBeenLastCalledWith('123456');
    // Forgets the call just checked, so that the last assertion covers the next change alone.
    onChange.mockClear();
    // The text differs from the shown '12', so a change event fires, but its digits equal the
    // current code and nothing is passed on.
    fireEvent.change(input, { target: { value: '12x' } });
    expect(onChange).not.toHaveBeenCalled();
  });
});
