/**
 * The pages the owner's onboarding screens build alike: the phone step (the number on a digit
 * pad, then "Send code") and the code step (the code blocks, then "Verify"), with the lines
 * around them: the offline and connection banners, a red message line and the Message-us link.
 * They are builders, not components, so a screen's page tree stays the same from step to step.
 */
import type { ReactNode } from 'react';
import { OnbBanner, OnbHero, OnbMessage } from '../../app/widgets/onboarding/onb_content';
import { OnbBottom, OnbIcons, OnbPage } from '../../app/widgets/onboarding/onb_frame';
import { OnbLink } from '../../app/widgets/onboarding/onb_buttons';
import { onbCodeBlocks, OnbPhoneField, OnbPhonePad, type CodeBlocksArgs } from './code_blocks';
import { IndianMobileFormatter } from './indian_mobile_formatter';

const ICON = { phone: 0xe0cd, error: 0xe000, send: 0xe163 };

/** A red message line under its own key. */
export const onbErrorLine = (key: string, text: string): ReactNode => (
  <div data-key={key}>
    <OnbMessage tone="red" icon={ICON.error} text={text} />
  </div>
);

/** The "Message us" link offered when the code cannot come on WhatsApp. */
export const onbMessageUsLink = (label: string, onTap: () => void): ReactNode => (
  <OnbLink
    label={label}
    tapKey="onb_no_whatsapp_message_us"
    size={15}
    weight={700}
    h={1.3}
    onTap={onTap}
  />
);

/** The red banner of a failed connection, when it failed. */
export const onbConnBanner = (failed: boolean, title: string): ReactNode[] =>
  failed
    ? [
        <div data-key="onb_conn_error">
          <OnbBanner tone="red" icon={ICON.error} title={title} />
        </div>,
      ]
    : [];

/** The offline banner while offline, else the connection banner. */
export const onbConnBanners = (
  online: boolean,
  failed: boolean,
  t: { offline: string; connError: string },
): ReactNode[] =>
  online
    ? onbConnBanner(failed, t.connError)
    : [
        <div data-key="onb_offline">
          <OnbBanner tone="orange" icon={ICON.error} title={t.offline} />
        </div>,
      ];

export interface PhoneStepArgs {
  pageKey: string;
  title: string;
  onBack: () => void;
  banners: ReactNode[];
  heroTitle: string;
  /** The line under the hero: how the code will come. */
  heroBody: string;
  /** Blocks between the hero and the field. */
  beforeField?: ReactNode[];
  digits: string;
  fieldError: string | null;
  fieldAlert?: boolean;
  /** Blocks between the field and the pad. */
  afterField: ReactNode[];
  busy: boolean;
  /** Given the new digits after every pad press. */
  onDigits: (digits: string) => void;
  sendLabel: string;
  onSend: () => void;
  canSend: boolean;
}

/** A phone step: hero, the number field, its pad and the send button. */
export function onbPhoneStepPage(a: PhoneStepArgs): ReactNode {
  return (
    <div data-key={a.pageKey}>
      <OnbPage
        title={a.title}
        onBack={a.onBack}
        fill
        blocks={[
          ...a.banners,
          <OnbHero tone="brand" icon={ICON.phone} title={a.heroTitle} body={a.heroBody} compact />,
          ...(a.beforeField ?? []),
          <OnbPhoneField digits={a.digits} error={a.fieldError} alert={a.fieldAlert} />,
          ...a.afterField,
          <OnbBottom>
            <OnbPhonePad
              digits={a.digits}
              enabled={!a.busy}
              onChange={(digits) => a.onDigits(IndianMobileFormatter.digitsOf(digits))}
            />
          </OnbBottom>,
        ]}
        foot={{
          label: a.sendLabel,
          icon: ICON.send,
          onTap: a.onSend,
          enabled: a.canSend,
          busy: a.busy,
          key: 'onb_send_code',
        }}
      />
    </div>
  );
}

export interface CodeStepArgs extends CodeBlocksArgs {
  pageKey: string;
  pageTitle: string;
  onBack: () => void;
  banners: ReactNode[];
  verifyLabel: string;
  onVerify: () => void;
  canVerify: boolean;
  /** Whether the verify button spins while the screen is busy. */
  verifyBusy: boolean;
}

/** A code step: the code blocks and the verify button. */
export function onbCodeStepPage(a: CodeStepArgs): ReactNode {
  return (
    <div data-key={a.pageKey}>
      <OnbPage
        title={a.pageTitle}
        onBack={a.onBack}
        fill
        blocks={[...a.banners, ...onbCodeBlocks(a)]}
        foot={{
          label: a.verifyLabel,
          icon: OnbIcons.tick,
          onTap: a.onVerify,
          enabled: a.canVerify,
          busy: a.verifyBusy,
          key: 'onb_verify',
        }}
      />
    </div>
  );
}
