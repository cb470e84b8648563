/*
 * Renders the floor title and a small probe of the compact-header hook. The title cases read the
 * scale expression written on the surrounding text scopes, not a measured font size; the hook
 * cases change the window width and the text factor and read the answer back as text.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from './testing/render_kit';
import { FloorTitle, useFloorHeaderCompact } from './floor_title';

/**
 * Climbs from the element itself to the root, so index 0 is the nearest scope, the one whose scale
 * applies to the text.
 */
const scopesAbove = (el: Element): string[] => {
  const out: string[] = [];
  for (let n: Element | null = el; n !== null; n = n.parentElement) {
    if (n.classList.contains('pos-text-scope'))
      out.push((n as HTMLElement).style.getPropertyValue('--pos-text-scale'));
  }
  return out;
};

describe('FloorTitle', () => {
  it('shows title and subtitle with its key, the text scale clamped at 1.1', () => {
    const { getByTestId, getByText } = renderKit(
      <FloorTitle title="Tables" subtitle="Monday, 5 Jan" titleKey="tables_title" />,
      { textFactor: 1.5 },
    );
    expect(getByTestId('tables_title').textContent).toBe('Tables');
    expect(getByText('Monday, 5 Jan')).toBeTruthy();
    // The nearest scope of the title never says more than 1.1, whatever is around it.
    expect(scopesAbove(getByTestId('tables_title'))).toContain('min(1.5, 1.1)');
  });

  it('clamps without a subtitle too, and leaves a smaller scale alone', () => {
    const big = renderKit(<FloorTitle title="Orders" titleKey="orders_title" />, {
      textFactor: 2,
    });
    expect(scopesAbove(big.getByTestId('orders_title'))[0]).toBe('min(2, 1.1)');
    // Both renders use the same title key, so the first must go before the second is queried.
    big.unmount();
    const small = renderKit(<FloorTitle title="Orders" titleKey="orders_title" />);
    expect(scopesAbove(small.getByTestId('orders_title'))[0]).toBe('min(1, 1.1)');
  });
});

function Compact() {
  // React draws nothing for a bare boolean, hence the conversion to text.
  return <span data-key="compact">{String(useFloorHeaderCompact())}</span>;
}

describe('useFloorHeaderCompact', () => {
  it('follows the window width and the text scale in force', () => {
    const setWidth = (w: number) =>
      act(() => {
        // Without `configurable`, a later call could not redefine the width with another value.
        Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
        // The hook listens for resize, so a mounted probe needs this event to read the new width.
        window.dispatchEvent(new Event('resize'));
      });
    setWidth(400);
    const wide = renderKit(<Compact />);
    expect(wide.getByTestId('compact').textContent).toBe('false');
    setWidth(379);
    expect(wide.getByTestId('compact').textContent).toBe('true');
    // Back to a wide window, so the next probe can be compact only because 1.2 exceeds 1.15.
    setWidth(400);
    wide.unmount();
    const large = renderKit(<Compact />, { textFactor: 1.2 });
    expect(large.getByTestId('compact').textContent).toBe('true');
  });
});
