/**
 * What the owner's onboarding screens share of a code step and a phone step: the blocks of a
 * code step (hero, sent line, code boxes, messages, exactly one resend item, the Message-us
 * link, the digit pad), the texts naming the code's channel, the mobile-number field and its
 * pad, the Indian mobile check, the business-type labels and the sign-up language.
 */
import { appLanguageOr } from '@tillora/pos_domain/languages';
import type { ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { tok } from '../../app/widgets/text/line_box_text';
import { OnbBottom } from '../../app/widgets/onboarding/onb_frame';
import { OnbDigitPad, OnbField, OnbKeypadValue } from '../../app/widgets/onboarding/onb_inputs';
import { OnbHero, OnbMessage } from '../../app/widgets/onboarding/onb_content';
import { OnbLink, OnbSentLine } from '../../app/widgets/onboarding/onb_buttons';
import { OnbOtpBoxes, OTP_LENGTH } from '../../app/widgets/onboarding/onb_controls';
import type { OtpChannel } from '../../data/identity/onboarding_records';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { IndianMobileFormatter } from './indian_mobile_formatter';
import type { OnbCodeState } from './onboarding_links';
import { businessTypeTexts, onbCodeTexts } from './texts';

const ERROR_ICON = 0xe000;
const KEY_ICON = 0xf042;
export const MOBILE_DIGITS = 10;

/** "Code sent on WhatsApp to" for WhatsApp, else "Code sent to". */
export const onbSentText = (language: AppLanguage, channel: OtpChannel): string => {
  const t = textsFor(onbCodeTexts, language);
  return channel === 'whatsapp' ? t.sentWhatsapp : t.sentTo;
};

/** The line under a phone step's send button. */
export const onbSendSub = (language: AppLanguage, channel: OtpChannel): string => {
  const t = textsFor(onbCodeTexts, language);
  return channel === 'whatsapp' ? t.sendSubWhatsapp : t.sendSubSms;
};

/** The owner sign-in's step-up line. */
export const onbSafetyText = (language: AppLanguage, channel: OtpChannel): string => {
  const t = textsFor(onbCodeTexts, language);
  return channel === 'whatsapp' ? t.safetyWhatsapp : t.safetySms;
};

/** Ten digits, the first 6 to 9; nothing trimmed. */
export const isIndianMobile = (text: string): boolean => /^[6-9]\d{9}$/.test(text);

/** The business types with a label of their own, in the order the sign-up offers them. */
export const BUSINESS_TYPES = [
  'cafe',
  'restaurant',
  'bakery',
  'tea_snacks',
  'cloud_kitchen',
  'qsr',
  'bar',
  'hotel_restaurant',
  'retail',
] as const;

/** The label of a business type key; "Other" for any other key or none. */
export function businessTypeLabel(language: AppLanguage, key: string | null | undefined): string {
  const t = textsFor(businessTypeTexts, language);
  const known = BUSINESS_TYPES.find((k) => k === key);
  return known === undefined ? t.other : t[known];
}

/** The language a new business is created in: the app's when it is one of the three. */
export const onbLocale = (language: string): AppLanguage => appLanguageOr(language);

/** The digits after one pad press: a digit while there is room, delete on all but empty. */
export function padEdit(value: string, key: string, limit: number): string | null {
  if (key === 'del') return value === '' ? null : value.slice(0, -1);
  return value.length >= limit ? null : value + key;
}

export interface CodeBlocksArgs {
  language: AppLanguage;
  channel: OtpChannel;
  /** The typed code. */
  code: string;
  /** False while the screen is busy: no typing, resending or pad. */
  enabled: boolean;
  /** The number as shown ("+91 98765 43210", or masked). */
  number: string;
  /** Given the whole new code after every change. */
  onCodeChange: (code: string) => void;
  onMessageUs: () => void;
  onResend: () => void;
  error: string | null;
  /** Whole seconds before resending is allowed; 0 or less means now. */
  secondsLeft: number;
  sentText: string;
  state: OnbCodeState | null;
  title: string;
  /** When given, a "Change" link beside the number. */
  onChangeNumber?: () => void;
}

/** The blocks of a code step, in their order; the screen rebuilds them after every change. */
export function onbCodeBlocks(a: CodeBlocksArgs): ReactNode[] {
  const t = textsFor(onbCodeTexts, a.language);
  const blocks: ReactNode[] = [
    <OnbHero tone="brand" icon={KEY_ICON} title={a.title} compact />,
    <OnbSentLine
      text={a.sentText}
      number={a.number}
      changeLabel={a.onChangeNumber === undefined ? undefined : t.change}
      onChange={a.onChangeNumber ?? (() => undefined)}
    />,
    <OnbOtpBoxes
      code={a.code}
      error={a.state === 'wrong'}
      onChange={a.onCodeChange}
      fieldKey="onb_otp_field"
      enabled={a.enabled}
      label={t.codeLabel}
    />,
  ];
  const message = (text: string) => (
    <div data-key="onb_code_error">
      <OnbMessage tone="red" icon={ERROR_ICON} text={text} />
    </div>
  );
  if (a.state === 'wrong') blocks.push(message(t.wrongCode));
  if (a.state === 'expired') blocks.push(message(t.codeExpired));
  if (a.state === 'locked') blocks.push(message(t.lockedCode));
  if (a.state === 'budget') blocks.push(message(t.budget));
  if (a.error !== null) blocks.push(message(a.error));

  const link = (label: string, key: string, live: boolean, bold = false, muted = false) => (
    <div data-resend-live={live ? '' : undefined}>
      <OnbLink
        label={label}
        tapKey={key}
        size={15}
        weight={bold ? 700 : 600}
        h={1.3}
        color={muted || !live ? tok('inkMuted') : undefined}
        onTap={() => {
          if (live) a.onResend();
        }}
      />
    </div>
  );
  if (a.state === 'locked' || a.state === 'expired') {
    blocks.push(link(t.sendNew, 'onb_send_new', a.enabled, true));
  } else if (a.state === 'budget') {
    blocks.push(link(t.resend, 'onb_resend', false, false, true));
  } else if (a.secondsLeft > 0) {
    blocks.push(
      <div data-key="onb_resend_in" style={{ textAlign: 'center', color: tok('inkSoft') }}>
        {`${t.resendIn} 0:${String(Math.floor(a.secondsLeft)).padStart(2, '0')}`}
      </div>,
    );
  } else {
    blocks.push(link(t.resend, 'onb_resend', a.enabled));
  }
  if (a.channel === 'whatsapp') {
    blocks.push(
      <OnbLink
        label={t.noWhatsapp}
        tapKey="otp_no_whatsapp"
        size={14}
        weight={600}
        h={1.4}
        underline
        onTap={a.onMessageUs}
      />,
    );
  }
  blocks.push(
    <OnbBottom>
      <OnbDigitPad
        keyPrefix="onb_pad"
        enabled={a.enabled}
        onDigit={(d) => {
          const next = padEdit(a.code, d, OTP_LENGTH);
          if (next !== null) a.onCodeChange(next);
        }}
        onDelete={() => {
          const next = padEdit(a.code, 'del', OTP_LENGTH);
          if (next !== null) a.onCodeChange(next);
        }}
      />
    </OnbBottom>,
  );
  return blocks;
}

/** The mobile-number field: "+91" before the grouped digits, red with an error or alert. */
export function OnbPhoneField({
  digits,
  error,
  alert = false,
}: {
  digits: string;
  error?: string | null;
  alert?: boolean;
}) {
  const t = useTexts(onbCodeTexts);
  const bad = alert || (error !== null && error !== undefined);
  return (
    <div data-key="onb_phone">
      <OnbField
        label={t.mobileNumber}
        prefix="+91"
        focused
        alert={alert}
        error={error ?? undefined}
        input={
          <OnbKeypadValue
            value={IndianMobileFormatter.format(digits)}
            placeholder="98765 43210"
            active={!bad}
          />
        }
      />
    </div>
  );
}

/** The digit pad of a phone step: ten digits at most; delete on empty does nothing. */
export function OnbPhonePad({
  digits,
  enabled,
  onChange,
}: {
  digits: string;
  enabled: boolean;
  onChange: (digits: string) => void;
}) {
  const press = (key: string) => {
    const next = padEdit(digits, key, MOBILE_DIGITS);
    if (next !== null) onChange(next);
  };
  return (
    <OnbDigitPad
      keyPrefix="onb_phone"
      enabled={enabled}
      onDigit={press}
      onDelete={() => press('del')}
    />
  );
}
