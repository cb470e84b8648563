// The rail's labels measure their words at the app's text scale, so a word that fits at 1.0
// but not at 1.3 widens the label instead of being cut inside it; a word wider than the rail
// itself is drawn smaller.
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { RailTile } from './item_tiles';

afterEach(cleanup);

it.each([
  ['Drinks', 1, '46'],
  ['Drinks', 1.3, '52'],
  ['Breakfast', 1.3, '56'],
])('the label "%s" at text scale %s is laid out %s px wide', (text, textFactor, width) => {
  const view = renderKit(
    <RailTile
      label={text}
      selected={false}
      onTap={() => undefined}
      icon={0xe540}
      color={null}
      count={0}
      dataKey="rail_drinks"
    />,
    { textFactor, systemTextScale: 1 },
  );
  const label = view.container.querySelector('[data-layout-width]')!;
  expect(label.getAttribute('data-layout-width')).toBe(width);
});
