/**
 * The new business screen's form: the app language, the business and owner names, the state,
 * the business type and a password, and Create. It draws the fields the flow holds and hands
 * each change to it.
 */
import { languageNativeName } from '../../../app/widgets/sheets/lang_sheet';
import {
  OnbChips,
  OnbCurrentRow,
  OnbEye,
  OnbIcons,
  OnbPage,
  OnbSelect,
  OnbTextField,
} from '../../../app/widgets/onboarding/onb_blocks';
import { gstStateName } from '../../../domain/gst_states';
import type { ReactNode } from 'react';
import { BUSINESS_TYPES, businessTypeLabel } from '../code_blocks';
import { formErrors } from './new_business_flow';
import type { NewBusinessScreenState } from './use_new_business';

/**
 * The order here matters twice: the chips are drawn in it, and a type's position decides whether
 * the short list reaches it. 'other' is appended, so it stands last and, once the list is cut, is
 * among the types behind the "more" chip.
 */
const TYPES = [...BUSINESS_TYPES, 'other'] as const;
/**
 * How many types show before the "more" chip: positions 0 to 5.
 */
const SHOWN_FIRST = 6;

/** Drawn in the screen's place, as the step pages are, so the page's elements stay where they were. */
export function newBusinessForm({
  s,
  banners,
  phoneTaken,
}: {
  s: NewBusinessScreenState;
  /**
   * Spread in above the language row; an empty array adds nothing to the page.
   */
  banners: ReactNode[];
  /**
   * Spread in between the language row and the business name, again as an array so that no block
   * is left behind when the number is free.
   */
  phoneTaken: ReactNode[];
}) {
  // `f` is the snapshot this draw works from. Changes go through `state.update`, which merges them
  // into the latest fields, so two changes made before a redraw are both kept.
  const { t, language, state, flow, f, online } = s;
  // Worked out again on each draw from the current fields, so an error follows the typing and is
  // not stored in the state.
  const errors = formErrors(f);
  // Gates the messages below: until Create has been tried, an empty form shows no errors even
  // though `errors` may already hold some.
  const tried = f.triedToCreate;
  // A chosen type past the cut opens the full list by itself, so its selected chip is visible:
  // position 7 gives 7 >= 6, while position 2 leaves the list short. With no type chosen, 'cafe'
  // stands in and its position decides. A type that is not in the list gives -1, which also keeps
  // the list short.
  const showAll =
    f.allTypesShown ||
    TYPES.indexOf((f.businessType ?? 'cafe') as (typeof TYPES)[number]) >= SHOWN_FIRST;
  return (
    <div data-key="onb_a3">
      <OnbPage
        title={t.aboutBusiness}
        onBack={() => flow.back()}
        blocks={[
          ...banners,
          <div data-key="onb_app_lang">
            <OnbCurrentRow
              label={t.appLanguage}
              value={languageNativeName(language)}
              actionText={t.change}
              actionKey="onb_app_lang_change"
              onTap={() => void s.chooseLanguage()}
            />
          </div>,
          ...phoneTaken,
          <OnbTextField
            label={t.businessName}
            value={f.businessName}
            onChange={(businessName) => state.update({ businessName })}
            inputKey="onb_biz_name"
            capitalisation="words"
            inputAction="next"
            maxLength={120}
            error={tried && errors.businessName ? t.enterBusinessName : undefined}
          />,
          <OnbTextField
            label={t.yourName}
            value={f.ownerName}
            onChange={(ownerName) => state.update({ ownerName })}
            inputKey="onb_owner_name"
            capitalisation="words"
            inputAction="next"
            autofill="name"
            maxLength={120}
            error={tried && errors.ownerName ? t.enterYourName : undefined}
          />,
          <div data-key="onb_state">
            <OnbSelect
              label={t.state}
              tapKey="onb_state_tap"
              value={gstStateName(f.stateCode) ?? undefined}
              hint={t.chooseState}
              onTap={() => void s.chooseState()}
              error={tried && errors.state ? t.pickState : undefined}
            />
          </div>,
          <div data-key="onb_types">
            <OnbChips
              title={t.businessType}
              error={tried && errors.type ? t.pickType : undefined}
              chips={[
                ...(showAll ? TYPES : TYPES.slice(0, SHOWN_FIRST)).map((type) => ({
                  label: businessTypeLabel(language, type),
                  key: `onb_type_${type}`,
                  selected: f.businessType === type,
                  // Sets the type and does not toggle it: a second tap on the selected chip leaves
                  // it selected.
                  onTap: () => state.update({ businessType: type }),
                })),
                ...(showAll
                  ? []
                  : [
                      {
                        label: t.more,
                        key: 'onb_type_more',
                        selected: false,
                        accent: true,
                        // A one-way switch within this form: it lives in the flow's fields, so the
                        // full list is still open after the form has been replaced by another step
                        // and drawn again. The "more" chip goes once it is set.
                        onTap: () => state.update({ allTypesShown: true }),
                      },
                    ]),
              ]}
            />
          </div>,
          <OnbTextField
            label={t.password}
            value={f.password}
            onChange={(password) => state.update({ password })}
            inputKey="onb_password"
            obscure={!f.passwordVisible}
            autofill="new-password"
            help={t.passwordHelp}
            error={tried && errors.password ? t.tooShort : undefined}
            eye={
              <OnbEye
                shown={f.passwordVisible}
                dataKey="onb_password_eye"
                onTap={() => state.update({ passwordVisible: !f.passwordVisible })}
              />
            }
          />,
        ]}
        foot={{
          label: t.create,
          icon: OnbIcons.tick,
          // Create is enabled by the connection alone, not by `errors`, so a tap can arrive with
          // fields still incomplete; the messages above wait for that attempt. The promise is not
          // awaited here, and progress is seen through the fields instead.
          onTap: () => void flow.create(),
          enabled: online,
          busy: false,
          key: 'onb_create',
        }}
      />
    </div>
  );
}
