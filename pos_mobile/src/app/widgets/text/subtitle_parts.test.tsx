import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { DesignListRow } from '../rows/design_family';
import { ShopItem } from '../rows/shop_item';

const held = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-whole]')].map((e) => e.textContent);

describe('a row’s sub text keeps its short parts whole', () => {
  it.each([
    // A time alone or after a count never breaks between its number and "pm"; a count keeps its word.
    ['10:22 pm', ['10:22 pm']],
    ['8:09 pm · 1 item', ['8:09 pm ·', '1 item']],
  ])('the shop row’s "%s"', (sub, whole) => {
    const { container } = renderKit(<ShopItem title="Paneer is low" sub={sub} tone="orange" />);
    expect(held(container)).toEqual(whole);
    expect(container.textContent).toContain(sub);
  });

  it('the list row’s time and count', () => {
    const { container } = renderKit(
      <DesignListRow
        title="#A1/2627/000044"
        sub="8:09 pm · 2 items"
        tileBackground="#fff"
        tileForeground="#000"
        status="Paid"
        statusIcon={0xe5ca}
        statusColor="#0a0"
      />,
    );
    expect(held(container)).toEqual(['8:09 pm ·', '2 items']);
  });
});
