/*
 * Lays out text boxes and balanced headings whose data keys let each sample be found and measured
 * by itself. The samples are fixed and hold no state, so differences between them come only from
 * the text, the style and the options passed in.
 */
import { kitStyle, lineBoxText } from '../../../src/app/widgets/text/line_box_text';
import { OnbBalancedText } from '../../../src/app/widgets/onboarding/onb_balanced';
import type { GalleryFamily } from './index';

/**
 * Shared by every `lineBoxText` sample below, so a difference in height between the English, Hindi
 * and Marathi boxes can't come from the style.
 */
const STYLE = kitStyle(600, 'ink', 16, 1.3);

/**
 * The text rule side by side: the same style on English, Hindi and Marathi lines, and the
 * balanced headings (one that fits, and two lines whose second would hold one word).
 */
function LineBoxes() {
  // 'KOT' alone asks for the strut 'always', to be compared with 'Orders' beside it. The 120-px
  // boxes are narrow enough to force the longer lines to wrap.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' }}>
        {lineBoxText('Orders', STYLE, { dataKey: 'lb_en' })}
        {lineBoxText('ऑर्डर की सूची', STYLE, { dataKey: 'lb_hi' })}
        {lineBoxText('मराठी पदार्थ', STYLE, { dataKey: 'lb_mr' })}
        {lineBoxText('KOT', STYLE, { dataKey: 'lb_en_always', strut: 'always' })}
      </div>
      <div style={{ width: 120 }}>
        {lineBoxText('Paneer tikka and two rotis', STYLE, { dataKey: 'lb_en_wrap' })}
      </div>
      <div style={{ width: 120 }}>
        {lineBoxText('पनीर टिक्का और दो रोटियाँ', STYLE, { dataKey: 'lb_hi_wrap' })}
      </div>
      <div data-key="balanced_one">
        <OnbBalancedText text="Welcome" style={kitStyle(800, 'ink', 22, 1.3)} />
      </div>
      <div data-key="balanced_two">
        <OnbBalancedText
          text="Set up billing for your restaurant today"
          style={kitStyle(800, 'ink', 22, 1.3)}
        />
      </div>
      <div data-key="balanced_caption">
        <OnbBalancedText
          text="आपके रेस्टोरेंट की बिलिंग, आपके फ़ोन पर"
          style={kitStyle(700, 'ink', 22, 1.35)}
          maxWidth={280}
        />
      </div>
    </div>
  );
}

export const family: GalleryFamily = { name: 'line-box', render: () => <LineBoxes /> };
