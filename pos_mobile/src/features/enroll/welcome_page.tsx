/**
 * The welcome page: the ways in that the server allows for the chosen address (a new business,
 * the set-up card when sign-up is closed, joining as staff, the owner's sign-in), the
 * connection banner, and the server address for technicians under "Advanced".
 */
import { useAtomValue, useStore } from 'jotai';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  onboardLauncherProvider,
  onboardOnlineProvider,
  publicConfigProvider,
} from '../../app/providers/device/onboarding';
import { LOCK_LANGUAGE_KEY } from '../../app/providers/settings/preference_providers';
import { appVersionProvider, databaseProvider } from '../../app/providers/root_providers';
import { languageNativeName, showLanguageSheet } from '../../app/widgets/sheets/lang_sheet';
import { kitStyle, lineBoxText, tok } from '../../app/widgets/text/line_box_text';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { OnbBanner, OnbClosedCard, OnbLogo } from '../../app/widgets/onboarding/onb_content';
import { OnbButton, OnbLink } from '../../app/widgets/onboarding/onb_buttons';
import { OnbChoicesSkeleton, OnbTextField } from '../../app/widgets/onboarding/onb_controls';
import { OnbLangPill, OnbPage } from '../../app/widgets/onboarding/onb_frame';
import { supportedLanguage } from '../../l10n/languages';
import { callbackPageUrl, whatsappUrl } from '../onboarding/public';
import { EnrollIcons } from './enroll_icons';
import type { EnrollScreenState } from './enroll_state';
import { enrollTexts } from './texts';

export function WelcomePage({ screen }: { screen: EnrollScreenState }) {
  const store = useStore();
  const t = useTexts(enrollTexts);
  const language = useLanguage();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const { config, error, loading } = useAtomValue(publicConfigProvider);
  const online = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const version = useAtomValue(appVersionProvider);
  const open = (url: string) => void store.get(onboardLauncherProvider)(url);

  const chooseLanguage = async () => {
    const code = await showLanguageSheet(context, language, language);
    const chosen = code === undefined ? null : supportedLanguage(code);
    if (chosen === null) return;
    await store.get(databaseProvider).setKv(LOCK_LANGUAGE_KEY, chosen);
  };

  const blocks = [];
  if ((error !== null && !loading) || screen.serverError !== null) {
    blocks.push(
      <div key="onb_config_error" data-key="onb_config_error">
        <OnbBanner
          tone={online ? 'red' : 'orange'}
          icon={online ? EnrollIcons.cloudOff : EnrollIcons.wifiOff}
          title={online ? t.configError : t.offline}
          actionLabel={t.retry}
          actionKey="onb_config_retry"
          onAction={() => screen.loadConfig(true)}
        />
      </div>,
    );
  }
  blocks.push(<OnbLogo key="onb_logo" tagLine={t.tagLine} />);
  if (config === null && error === null && screen.serverError === null) {
    blocks.push(<OnbChoicesSkeleton key="onb_skeleton" dataKey="onb_skeleton" />);
  } else {
    if (config?.selfSignup === true) {
      blocks.push(
        <div key="onb_start" data-key="onb_start">
          <OnbButton
            label={t.startBusiness}
            tapKey="onb_start_tap"
            icon={EnrollIcons.storefront}
            primary
            onTap={() => stack?.push('/onboard/new')}
          />
        </div>,
      );
    } else if (config !== null) {
      const support = config.supportWhatsapp;
      blocks.push(
        <div key="onb_closed_card" data-key="onb_closed_card">
          <OnbClosedCard
            title={t.closedTitle}
            body={t.closedBody}
            buttons={[
              ...(support === undefined
                ? []
                : [
                    {
                      label: t.whatsappUs,
                      icon: EnrollIcons.chat,
                      onTap: () => open(whatsappUrl(support)),
                      fill: tok('whatsapp'),
                      content: '#ffffff',
                      border: tok('whatsapp'),
                      key: 'onb_whatsapp',
                    },
                  ]),
              {
                label: t.callMeBack,
                icon: EnrollIcons.call,
                onTap: () => open(callbackPageUrl),
                fill: tok('surface'),
                content: tok('brandInk'),
                border: tok('lineStrong'),
                key: 'onb_callback',
              },
            ]}
          />
        </div>,
      );
    }
    blocks.push(
      <div key="onb_join" data-key="onb_join">
        <OnbButton
          label={t.joinOutlet}
          sub={t.joinSub}
          tapKey="onb_join_tap"
          icon={EnrollIcons.group}
          primary={false}
          onTap={() => screen.flow.setJoin(true)}
        />
      </div>,
    );
    if (config?.ownerPhoneLogin === true) {
      blocks.push(
        <div key="onb_owner_signin" data-key="onb_owner_signin">
          <OnbLink
            label={t.ownerSignIn}
            tapKey="onb_owner_signin_tap"
            size={16}
            weight={700}
            h={1.3}
            onTap={() => stack?.push('/onboard/signin')}
          />
        </div>,
      );
    }
  }
  if (screen.advanced) {
    blocks.push(
      <div key="onb_server_url" data-key="onb_server_url">
        <OnbTextField
          label={t.serverAddress}
          value={screen.server}
          onChange={screen.setServer}
          inputKey="enroll_server"
          keyboard="text"
          capitalisation="none"
          inputAction="done"
          autofill="url"
          error={screen.serverError ?? undefined}
          onSubmit={() => screen.loadConfig()}
          onBlur={() => screen.loadConfig()}
        />
        <div style={{ height: 10 }} />
        {lineBoxText(t.appVersion(version), kitStyle(500, 'inkSoft', 13, 1.4), {
          dataKey: 'app_version',
          align: 'center',
        })}
      </div>,
    );
  }
  blocks.push(
    <div key="onb_advanced" data-key="onb_advanced">
      <OnbLink
        label={t.advanced}
        tapKey="onb_advanced_tap"
        size={13}
        weight={600}
        h={1.3}
        underline
        color={tok('inkMuted')}
        onTap={screen.toggleAdvanced}
      />
    </div>,
  );

  return (
    <div data-key="onb_welcome">
      <OnbPage
        langPill={
          <OnbLangPill label={languageNativeName(language)} onTap={() => void chooseLanguage()} />
        }
        blocks={blocks}
      />
    </div>
  );
}
