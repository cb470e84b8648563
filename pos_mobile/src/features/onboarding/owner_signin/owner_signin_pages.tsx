/**
 * The owner's sign-in pages: the number and password, and the business and outlet to pick.
 * They draw the fields the flow holds and hand each tap to it. Each is drawn by a plain call
 * in the screen's place, as the step pages are, so the page's elements stay where they were.
 */
import type { ReactNode } from 'react';
import {
  OnbBanner,
  OnbEye,
  OnbHero,
  OnbLink,
  OnbPage,
  OnbPeople,
  OnbTextField,
} from '../../../app/widgets/onboarding/onb_blocks';
import type { OwnerBusiness } from '../../../data/identity/onboarding_records';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import { onbErrorLine, onbMessageUsLink } from '../step_pages';
import { businessLine } from './owner_signin_flow';
import type { OwnerSignInScreenState } from './use_owner_signin';

/**
 * Named by use so the pages agree: both pick pages draw their rows with store, and the two red
 * banners of the sign-in page share error.
 */
const ICON = { key: 0xe73c, error: 0xe000, done: 0xe86c, store: 0xea12, arrow: 0xe5c8 };

/** The businesses the number may sign in to. */
export function pickBusinessPage(
  s: OwnerSignInScreenState,
  connBanner: ReactNode[],
  errorLine: ReactNode[],
) {
  // The rows come from the fields as they are now, and each tap hands the whole business to the
  // flow, so the page keeps no selection of its own.
  const { t, language, flow, f } = s;
  // Row keys use the business id, which tells apart two businesses with the same name. An empty
  // line from businessLine becomes undefined, so a business without a city passes no second line.
  return (
    <div data-key="onb_c3b">
      <OnbPage
        title={t.chooseBusiness}
        onBack={() => flow.back()}
        blocks={[
          ...connBanner,
          <OnbPeople
            people={f.businesses.map((b) => ({
              name: b.name,
              sub: businessLine(language, b) || undefined,
              icon: ICON.store,
              square: true,
              key: `onb_business_${b.businessId}`,
              // One tap may lead to three places: a business with one outlet goes straight to
              // completing, one with several opens the outlet page, and one with none keeps this
              // list and shows an error.
              onTap: () => void flow.pickBusiness(b),
            }))}
          />,
          ...errorLine,
        ]}
      />
    </div>
  );
}

/** The outlets of the business picked. */
export function pickOutletPage(
  s: OwnerSignInScreenState,
  business: OwnerBusiness,
  connBanner: ReactNode[],
  errorLine: ReactNode[],
) {
  const { t, flow } = s;
  // A missing or blank city is treated alike. The second line then reads just the business name,
  // and otherwise something like "Biz b1 · Pune".
  const city = business.city?.trim() ?? '';
  // The business name is repeated under each outlet because the page title only asks for an outlet
  // and doesn't say whose they are.
  return (
    <div data-key="onb_c3o">
      <OnbPage
        title={t.chooseOutlet}
        onBack={() => flow.back()}
        blocks={[
          ...connBanner,
          <OnbPeople
            people={business.outlets.map((o) => ({
              name: o.name,
              sub: city === '' ? business.name : `${business.name} · ${city}`,
              icon: ICON.store,
              square: true,
              key: `onb_outlet_${o.outletId}`,
              // The last choice: this tap sends the completing request with the code already
              // typed. If it fails for a reason not tied to another step, the user comes back to
              // this page.
              onTap: () => void flow.complete(business, o),
            }))}
          />,
          ...errorLine,
        ]}
      />
    </div>
  );
}

/** The number and the password, with what went wrong and the way to a reset. */
export function signInPage(
  s: OwnerSignInScreenState,
  banners: ReactNode[],
  errorLine: ReactNode[],
) {
  // Edits go through the flow because they must also clear old refusals. The eye only shows or
  // hides the password, so it updates the state directly and leaves any message in place.
  const { t, stack, state, flow, reset, f, messageUs, online } = s;
  // Up to ten digits are spaced for reading. A longer entry, say twelve digits, is shown as typed,
  // so the excess stays visible while the button below waits for exactly ten.
  const shownPhone = f.phone.length <= 10 ? IndianMobileFormatter.format(f.phone) : f.phone;
  // A wrong number or password marks both fields and takes the place of the general error line, so
  // the two never show together. The rate limit and forbidden banners are added separately. The
  // message link needs both the noWhatsapp flag and an error, so it goes away when an edit clears
  // the error.
  return (
    <div data-key="onb_c1">
      <OnbPage
        title={t.signIn}
        onBack={() => flow.back()}
        blocks={[
          ...banners,
          ...(f.passwordWasReset
            ? [
                <div data-key="onb_pw_changed">
                  <OnbBanner tone="green" icon={ICON.done} title={t.passwordChanged} />
                </div>,
              ]
            : []),
          <OnbHero tone="brand" icon={ICON.key} title={t.signInTo} compact />,
          <OnbTextField
            label={t.mobileNumber}
            value={shownPhone}
            onChange={(text) => flow.edit({ phone: IndianMobileFormatter.digitsOf(text) })}
            inputKey="onb_signin_phone"
            prefix="+91"
            hint="98765 43210"
            keyboard="tel"
            inputAction="next"
            autofill="tel-national"
            alert={f.wrongCredentials}
          />,
          <OnbTextField
            label={t.password}
            value={f.password}
            onChange={(password) => flow.edit({ password })}
            inputKey="onb_signin_password"
            obscure={!f.passwordVisible}
            autofill="current-password"
            alert={f.wrongCredentials}
            onSubmit={() => void flow.start()}
            eye={
              <OnbEye
                shown={f.passwordVisible}
                dataKey="onb_signin_password_eye"
                onTap={() => state.update({ passwordVisible: !f.passwordVisible })}
              />
            }
          />,
          ...(f.wrongCredentials
            ? [onbErrorLine('onb_signin_error', t.wrongCredentials)]
            : errorLine),
          ...(f.rateLimited
            ? [
                <div data-key="onb_signin_locked">
                  <OnbBanner tone="red" icon={ICON.error} title={t.rateLimited} />
                </div>,
              ]
            : []),
          ...(f.ownerForbidden
            ? [
                <div data-key="onb_signin_forbidden">
                  <OnbBanner
                    tone="red"
                    icon={ICON.error}
                    title={t.forbidden}
                    actionLabel={t.joinOutlet}
                    actionKey="onb_signin_to_join"
                    onAction={() => stack?.go('/enroll?join=1')}
                  />
                </div>,
              ]
            : []),
          <OnbLink
            label={t.forgot}
            tapKey="onb_forgot"
            size={15}
            weight={700}
            h={1.3}
            onTap={() => reset.begin()}
          />,
          ...(f.noWhatsapp && f.error !== null ? [onbMessageUsLink(t.messageUs, messageUs)] : []),
        ]}
        foot={{
          label: t.continue,
          icon: ICON.arrow,
          // The button needs a connection, ten digits, a password and no rate limit. An edit of
          // either field lifts the rate limit, which is how the button comes back after that
          // refusal.
          onTap: () => void flow.start(),
          enabled: online && f.phone.length === 10 && f.password !== '' && !f.rateLimited,
          busy: f.busy,
          key: 'onb_signin_continue',
        }}
      />
    </div>
  );
}
