/*
 * Tests a table body that builds just the rows near the view, mounted in a fixed 800 px scroller.
 * `mount` draws the given items, marks each row with its own `data-key` and records taps by row
 * index; `drawn` then reads the built rows back from the DOM in order. The tests cover a long
 * table cut to a screenful, a short one drawn whole, and a far row brought in by its key.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { revealRowInTest } from '../../testing/reveal_row';
import { VirtualTableBody } from './virtual_table';

// `revealRowInTest` is given a key and no container, so a table left from an earlier test could
// answer for the current one.
afterEach(cleanup);

/**
 * The second cell is ten times the index: row 3 is `['Dish 3', '30']`.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => [`Dish ${i}`, String(i * 10)]);

function mount(items: readonly string[][]) {
  const onTap: number[] = [];
  const view = render(
    <div style={{ overflowY: 'auto', height: 800 }}>
      <table>
        <thead>
          <tr>
            <th>Dish</th>
            <th>Sold</th>
          </tr>
        </thead>
        <VirtualTableBody
          items={items}
          itemKey={(_, r) => `row_${r}`}
          estimateSize={40}
          columns={2}
          renderRow={(row, r, props) => (
            <tr
              key={props['data-row-key']}
              {...props}
              data-key={`row_${r}`}
              onClick={() => onTap.push(r)}
            >
              {row.map((v, i) => (
                <td key={i}>{v}</td>
              ))}
            </tr>
          )}
          after={
            <tr data-key="totals">
              <td>Total</td>
              <td>all</td>
            </tr>
          }
        />
      </table>
    </div>,
  );
  // The `row_` prefix leaves out the totals row, and spacer rows carry no `data-key`.
  const drawn = () =>
    [...view.container.querySelectorAll('tbody [data-key^="row_"]')].map((e) =>
      e.getAttribute('data-key'),
    );
  return { view, drawn, onTap };
}

describe('VirtualTableBody', () => {
  it('builds only the first screenful of a long table, in order, with a spacer for the rest and the totals row last', () => {
    // At 40 px a row, 800 px hold 20 rows plus an overscan of 6, well within the bounds of 5 and
    // 50 below.
    const { view, drawn } = mount(rows(5_000));
    const keys = drawn();
    expect(keys.length).toBeGreaterThan(5);
    expect(keys.length).toBeLessThan(50);
    expect(keys).toEqual(keys.map((_, i) => `row_${i}`));
    const body = view.container.querySelector('tbody')!;
    const spacer = body.querySelector<HTMLElement>('tr[aria-hidden]')!;
    // The spacer stands for the rows not built, below the built ones; its one cell spans the table.
    expect(parseFloat(spacer.style.height)).toBeGreaterThan(40 * 4_900);
    expect(spacer.querySelector('td')!.colSpan).toBe(2);
    expect(body.lastElementChild!.getAttribute('data-key')).toBe('totals');
  });

  it('draws every row of a short table, with no spacer', () => {
    const { view, drawn } = mount(rows(12));
    // A short list takes the draw-all path, where both spacer heights are 0 and so no spacer row
    // is returned.
    expect(drawn()).toEqual(rows(12).map((_, i) => `row_${i}`));
    expect(view.container.querySelector('tr[aria-hidden]')).toBeNull();
  });

  it('reaches a row that is not built by its key, and the row keeps its tap', async () => {
    const { view, onTap } = mount(rows(5_000));
    // Shows that the row is absent at first, so finding it later is due to the reveal.
    expect(view.container.querySelector('[data-key="row_4321"]')).toBeNull();
    const row = await revealRowInTest('row_4321');
    // The two cells' texts run together: `Dish 4321` and `43210`.
    expect(row.textContent).toBe('Dish 432143210');
    fireEvent.click(row);
    expect(onTap).toEqual([4321]);
  });
});
