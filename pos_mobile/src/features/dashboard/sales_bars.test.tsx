/** The bar chart: heights against the largest amount, the highlight, keys and margins. */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { barHeight, barKey, SalesBars } from './sales_bars';

afterEach(cleanup);

const bars = () => [...document.querySelectorAll<HTMLElement>('[title]')];

describe('SalesBars', () => {
  it.each([
    [0, 100, 2],
    [-50, 100, 2],
    [100, 100, 96],
    [50, 100, 50],
    [1, 10_000, 4.0092],
    [5, 0, 464],
  ])('a bar of %d under a top of %d is %d high', (amount, top, height) => {
    expect(barHeight(amount, top)).toBeCloseTo(height, 4);
  });

  it('a keys list wins over a prefix; with neither there is no key', () => {
    expect(barKey(1, ['a', 'b'], 'p_')).toBe('b');
    expect(barKey(1, undefined, 'hour_')).toBe('hour_1');
    expect(barKey(1, undefined, undefined)).toBeUndefined();
  });

  it('sales only in hour 13: that bar is 96 high, the highlighted hour stands out even at 2', () => {
    const amounts = Array.from({ length: 24 }, (_, h) => (h === 13 ? 120_000 : 0));
    renderKit(
      <SalesBars
        amounts={amounts}
        labels={amounts.map(() => '')}
        highlight={9}
        keyPrefix="hour_"
      />,
    );
    const all = bars();
    expect(all).toHaveLength(24);
    expect(all[13]!.style.height).toBe('96px');
    expect(all[9]!.style.height).toBe('2px');
    expect(all.filter((b) => b.style.opacity === '1').map((b) => b.dataset['key'])).toEqual([
      'hour_9',
    ]);
    expect(all[13]!.title).toBe('₹1,200');
    // More than 12 bars: side margins of 1.
    expect((all[0]!.parentElement as HTMLElement).style.paddingLeft).toBe('1px');
    expect(document.querySelector('[data-key="trend_live"]')).toBeNull();
  });

  it('seven bars get margins of 4, no highlight fades them all, live adds the note', () => {
    renderKit(
      <SalesBars
        amounts={[1, 2, 3, 4, 5, 6, 7]}
        labels={['S', 'M', 'T', 'W', 'T', 'F', 'S']}
        live
      />,
    );
    expect(bars().every((b) => b.style.opacity === '0.35')).toBe(true);
    expect((bars()[0]!.parentElement as HTMLElement).style.paddingLeft).toBe('4px');
    expect(document.querySelector('[data-key="trend_live"]')?.textContent).toBe(
      'Includes other phones (online)',
    );
  });
});
