/*
 * Renders a 2,000-row card and checks that the rule follows a row's index in the list, not its
 * position among the built rows. A probe row exposes the context value as an attribute, read at
 * the top and after a jump.
 */
import { cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { revealRowInTest } from '../../testing/reveal_row';
import { OpsRowTop } from './ops_set1_base';
import { VirtualCard } from './virtual_card';

afterEach(cleanup);

/** A row telling whether it stands under the card's rule, as set 1's rows read it. */
function Row({ id }: { id: number }) {
  const underRule = useContext(OpsRowTop);
  return <div data-key={`row_${id}`} data-under-rule={underRule ? '' : undefined} />;
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('VirtualCard', () => {
  it('puts every row but the first under the rule, also when the first built row is further down', async () => {
    const view = render(
      <div style={{ overflowY: 'auto', height: 800 }}>
        <VirtualCard
          family="set1"
          items={ids(2_000)}
          itemKey={(i) => `row_${i}`}
          estimateSize={72}
          renderItem={(i) => <Row id={i} />}
        />
      </div>,
    );
    // Needs both the context value and a class on the direct parent; row 0 sits straight in the
    // list's wrapper, which has no class.
    const underRule = (i: number) => {
      const row = view.container.querySelector(`[data-key="row_${i}"]`)!;
      return row.hasAttribute('data-under-rule') && row.parentElement!.className !== '';
    };
    expect(underRule(0)).toBe(false);
    expect(underRule(1)).toBe(true);
    // 800 px at 72 px a row is about 12 rows, plus 4 of overscan, so 40 leaves slack.
    expect(view.container.querySelectorAll('[data-key^="row_"]').length).toBeLessThan(40);

    await revealRowInTest('row_1500');
    const first = view.container.querySelector('[data-row-key]')!.getAttribute('data-row-key');
    // Guards the next check: were row 0 still built, it would prove nothing.
    expect(first).not.toBe('row_0');
    expect(underRule(Number(first!.slice('row_'.length)))).toBe(true);
    expect(underRule(1500)).toBe(true);
  });
});
