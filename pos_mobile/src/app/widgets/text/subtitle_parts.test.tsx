/*
 * Renders subtitle lines through a shop row, a list row and `SubtitleParts` itself, then compares
 * the pieces marked `data-whole` with the ones expected. A part of at most two words is held
 * together with its "·"; a longer part is handed to `keepTimesWhole`, which holds the clock times
 * inside it. The cases also check that the readable text comes out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { DesignListRow } from '../rows/design_family';
import { ShopItem } from '../rows/shop_item';
import { keepTimesWhole, SubtitleParts } from './subtitle_parts';

/**
 * Collects the held pieces in document order, so an expected list reads from left to right and an
 * extra or a lost span fails the comparison.
 */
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

describe('a clock time inside a longer text is kept whole', () => {
  // In the first case "1 Jan 12:46 am" has four words, over the limit of two, so its time and its
  // trailing " ·" are held separately. "00:00" in the last case has neither am/pm nor a listed
  // part of the day before it and stays plain.
  it.each([
    // A longer part's "·" is held to it as ever; the time inside the part is held too.
    [
      'AB/T2627/000001 · 1 Jan 12:46 am · Flour (Atta) 2 kg',
      ['AB/T2627/000001 ·', '12:46 am', ' ·'],
    ],
    ['या फोनवरून · शेवटचे सिंक संध्याकाळ 7:26 पर्यंत', ['या फोनवरून ·', 'संध्याकाळ 7:26']],
    ['Last sync रात 12:01 · दिन शुरू 00:00', ['रात 12:01', ' ·']],
  ])('"%s"', (text, whole) => {
    const { container } = renderKit(<SubtitleParts text={text} />);
    expect(held(container)).toEqual(whole);
    expect(container.textContent).toBe(text);
  });

  it('a text with no time stays as it is', () => {
    expect(keepTimesWhole('Flour (Atta) 2 kg')).toBe('Flour (Atta) 2 kg');
    const { container } = renderKit(<>{keepTimesWhole('As of 7:26 pm, 3 bills')}</>);
    expect(held(container)).toEqual(['7:26 pm']);
    expect(container.textContent).toBe('As of 7:26 pm, 3 bills');
  });
});
