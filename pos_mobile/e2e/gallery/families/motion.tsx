/*
 * Shows the loading rings and spinner, a rise-in text and a set of dashed borders on one page. The
 * borders are drawn from a table of sizes, and the visible texts go through the sample hook, so
 * the page follows its choice of language.
 */
import {
  DashedBorder,
  DesignRing,
  DesignRise,
  KitSpinner,
} from '../../../src/app/widgets/motion/design_motion';
import { kitStyle, lineBoxText, tok } from '../../../src/app/widgets/text/line_box_text';
import { OnbRing } from '../../../src/app/widgets/onboarding/onb_content';
import type { GalleryFamily } from './index';
import { useSample } from './onb_samples';

/**
 * Each row is [radius, stroke width, dash, gap], the order in which the grid unpacks it. The row's
 * index also picks the colour and the data key: rows 0, 2 and 4 use 'lineStrong', rows 1 and 3
 * 'brand'. Inserting a row therefore shifts both for the rows after it.
 */
const BORDERS: Array<[number, number, number, number]> = [
  [14, 1.5, 4.5, 3],
  [16, 1.5, 4.5, 3],
  [18, 2, 4.5, 3],
  [24, 1.5, 4.5, 3],
  [16, 2, 6, 4],
];

/**
 * Handed whole to the function from `useSample`, which returns the text to draw.
 */
const ADD = { en: 'Add a photo', hi: 'फ़ोटो जोड़ें', mr: 'फोटो जोडा' };

/**
 * The radius goes to both the border and the box inside it, so their corners agree. The last
 * border has zero width and an empty child, which covers drawing with no room for dashes.
 */
function Motion() {
  const s = useSample();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <DesignRing color={tok('brand')} track={tok('brandSoft')} dataKey="pin_checking" />
        <OnbRing />
        <KitSpinner size={22} stroke={2.5} color={tok('brand')} dataKey="gal_spinner" />
      </div>
      <DesignRise duration={150}>
        {lineBoxText(s(ADD), kitStyle(700, 'ink', 16, 1.3), { dataKey: 'gal_risen' })}
      </DesignRise>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        {BORDERS.map(([radius, width, dash, gap], i) => (
          <DashedBorder
            key={i}
            color={tok(i % 2 === 0 ? 'lineStrong' : 'brand')}
            radius={radius}
            strokeWidth={width}
            dash={dash}
            gap={gap}
          >
            <div
              data-key={`gal_dashed_${i}`}
              style={{
                height: 88,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: radius,
              }}
            >
              {lineBoxText(s(ADD), kitStyle(600, 'inkSoft', 14, 1.3), { align: 'center' })}
            </div>
          </DashedBorder>
        ))}
      </div>
      <DashedBorder
        color={tok('brand')}
        radius={16}
        strokeWidth={2}
        dash={6}
        gap={4}
        style={{ width: 0 }}
      >
        <div data-key="gal_dashed_empty" />
      </DashedBorder>
    </div>
  );
}

export const family: GalleryFamily = { name: 'motion', render: () => <Motion /> };
