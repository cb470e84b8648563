/*
 * Shows the onboarding form controls in one column, followed by three footer bars. Three pieces of
 * state make the phone and password fields and the eye work; the other controls have fixed values
 * and empty handlers, so tapping them changes nothing here. Labels come through the sample hook,
 * and the language's own name is taken from the app's current language.
 */
import { useState } from 'react';
import {
  OnbButton,
  OnbChips,
  OnbLink,
  OnbSentLine,
} from '../../../src/app/widgets/onboarding/onb_buttons';
import {
  OnbCurrentRow,
  OnbEye,
  OnbField,
  OnbKeypadValue,
  OnbSelect,
  OnbTextInput,
} from '../../../src/app/widgets/onboarding/onb_inputs';
import { OnbFootBar, OnbHeader, OnbLangPill } from '../../../src/app/widgets/onboarding/onb_frame';
import { languageNativeName } from '../../../src/app/widgets/sheets/lang_sheet';
import { useLanguage } from '../../../src/app/l10n_context';
import type { GalleryFamily } from './index';
import { S, useSample } from './onb_samples';

function Form() {
  const s = useSample();
  const lang = useLanguage();
  // Five digits, shown together with an error. The error is passed regardless of the value, so
  // typing a full number doesn't clear it.
  const [phone, setPhone] = useState('98765');
  const [pw, setPw] = useState('masala');
  // One flag drives two widgets: the eye shows it, and the password input gets its opposite as
  // `obscure`. It starts false, so 'masala' is hidden until the eye is tapped.
  const [shown, setShown] = useState(false);
  // Builds the footer's description, so the three bars differ only in key, `enabled` and `busy`.
  // The keys must differ because all three are on the page at once.
  const foot = (key: string, enabled: boolean, busy: boolean) => ({
    label: s(S.next),
    icon: 0xe5c8,
    onTap: () => {},
    enabled,
    busy,
    key,
  });
  // The password field gets `focused` as a prop, so its focused look doesn't depend on where the
  // browser's focus is. Of the chips only the first is selected, and tapping another doesn't move
  // the selection. The two keypad values contrast an active empty one, which has just its
  // placeholder to show, with an inactive one holding '98765 4'. The footers come last as enabled,
  // enabled but busy, and disabled.
  return (
    <div data-key="onb_form" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <OnbHeader title={s(S.title)} onBack={() => {}} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <OnbLangPill label={languageNativeName(lang)} onTap={() => {}} />
        </div>
        <OnbField
          label={s(S.phone)}
          prefix="+91"
          error={s(S.phoneError)}
          help={s(S.help)}
          input={
            <OnbTextInput
              value={phone}
              onChange={setPhone}
              keyboard="tel"
              hint="98765 43210"
              label={s(S.phone)}
              dataKey="gal_phone"
            />
          }
        />
        <OnbField
          label={s(S.password)}
          focused
          help={s(S.help)}
          eye={<OnbEye shown={shown} dataKey="gal_eye" onTap={() => setShown(!shown)} />}
          input={
            <OnbTextInput value={pw} onChange={setPw} obscure={!shown} label={s(S.password)} />
          }
        />
        <OnbSelect
          label={s(S.state)}
          tapKey="onb_state_tap"
          hint={s(S.pickState)}
          onTap={() => {}}
        />
        <OnbCurrentRow
          label={s(S.appLanguage)}
          actionKey="onb_app_lang_change"
          value={languageNativeName(lang)}
          actionText={s(S.change)}
          onTap={() => {}}
        />
        <OnbChips
          title={s(S.kind)}
          error={s(S.pickOne)}
          chips={[
            { label: s(S.cafe), selected: true, onTap: () => {}, key: 'chip_cafe' },
            { label: s(S.restaurant), selected: false, onTap: () => {}, key: 'chip_rest' },
            { label: s(S.sweets), selected: false, onTap: () => {}, key: 'chip_sweets' },
            { label: s(S.more), selected: false, onTap: () => {}, key: 'chip_more', accent: true },
          ]}
        />
        <OnbButton
          label={s(S.join)}
          sub={s(S.joinSub)}
          primary
          icon={0xe0da}
          tapKey="gal_join"
          onTap={() => {}}
        />
        <OnbButton
          label={s(S.newBiz)}
          primary={false}
          icon={0xe7fe}
          tapKey="gal_new"
          onTap={() => {}}
        />
        <OnbLink
          label={s(S.resend)}
          tapKey="gal_link"
          onTap={() => {}}
          size={15}
          weight={700}
          h={1.3}
          underline
        />
        <OnbSentLine
          text={s(S.sentTo)}
          number="+91 98765 43210"
          changeLabel={s(S.change)}
          onChange={() => {}}
        />
        <OnbKeypadValue value="" placeholder="98765 43210" active fontSize={19} />
        <OnbKeypadValue value="98765 4" placeholder="98765 43210" active={false} fontSize={19} />
      </div>
      <OnbFootBar foot={foot('foot_enabled', true, false)} />
      <OnbFootBar foot={foot('foot_busy', true, true)} />
      <OnbFootBar foot={foot('foot_disabled', false, false)} />
    </div>
  );
}

export const family: GalleryFamily = { name: 'onb-form', render: () => <Form /> };
