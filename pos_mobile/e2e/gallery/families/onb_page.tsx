/*
 * Builds a PIN screen from the shared page frame, with a hero, the dots, a space and the digit pad
 * as its blocks. Everything is fixed and the handlers are empty, so the layout can be checked
 * without any PIN logic.
 */
import { languageNativeName } from '../../../src/app/widgets/sheets/lang_sheet';
import {
  OnbBottom,
  OnbLangPill,
  OnbPage,
  OnbSpace,
} from '../../../src/app/widgets/onboarding/onb_frame';
import { OnbDigitPad, OnbDots } from '../../../src/app/widgets/onboarding/onb_inputs';
import { OnbHero } from '../../../src/app/widgets/onboarding/onb_content';
import { useLanguage } from '../../../src/app/l10n_context';
import type { GalleryFamily } from './index';
import { S, useSample } from './onb_samples';

/** The onboarding page frame in fill mode: the digit pad sits at the foot of the screen. */
function PinPage() {
  // Gives the title, hero and footer texts in the page's language.
  const s = useSample();
  const lang = useLanguage();
  // Two dots stay filled whatever is pressed, since the pad's digits go nowhere. The footer is
  // passed as disabled, the look of a step that can't go on yet.
  return (
    <OnbPage
      title={s(S.title)}
      onBack={() => {}}
      langPill={<OnbLangPill label={languageNativeName(lang)} onTap={() => {}} />}
      fill
      blocks={[
        <OnbHero key="hero" tone="brand" icon={0xe897} title={s(S.heroTitle)} compact />,
        <OnbDots key="dots" filled={2} />,
        <OnbSpace key="space" />,
        <OnbBottom key="pad">
          <OnbDigitPad onDigit={() => {}} onDelete={() => {}} keyPrefix="onb_pin" enabled />
        </OnbBottom>,
      ]}
      foot={{
        label: s(S.next),
        icon: 0xe5c8,
        onTap: () => {},
        enabled: false,
        busy: false,
        key: 'onb_next',
      }}
    />
  );
}

export const family: GalleryFamily = { name: 'onb-page', render: () => <PinPage /> };
