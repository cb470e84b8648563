/*
 * Puts code boxes, phone fields and the blocks of a code step on one page, mostly with fixed
 * values. Only the OTP field is live: what is typed goes into state and back into the boxes. If
 * the address asks for it, a state sheet opens over the page on mount and its result lands in the
 * output element.
 */
import { useEffect, useState } from 'react';
import { useLanguage } from '../../../src/app/l10n_context';
import { usePosContext } from '../../../src/app/widgets/feedback/notice_context';
import {
  OnbChoicesSkeleton,
  OnbCodeBoxes,
  OnbOtpBoxes,
} from '../../../src/app/widgets/onboarding/onb_controls';
import { OnbRing } from '../../../src/app/widgets/onboarding/onb_content';
import { onbCodeBlocks, OnbPhoneField } from '../../../src/features/onboarding/code_blocks';
import { showStateSheet } from '../../../src/features/onboarding/state_sheet';
import type { GalleryFamily } from './index';

/** The code controls and a code step's blocks in each state; `?sheet=1` opens the state sheet. */
function CodesPage() {
  const language = useLanguage();
  const ctx = usePosContext();
  // Starts with two digits, so the OTP boxes are partly filled before anything is typed.
  const [code, setCode] = useState('12');
  const [picked, setPicked] = useState('');
  // The query string is read once, on mount, so a test has to set `sheet` before loading the page.
  // A null result is written as 'none'.
  useEffect(() => {
    if (new URLSearchParams(location.search).get('sheet') === '1') {
      void showStateSheet(ctx, '27', language).then((c) => setPicked(c ?? 'none'));
    }
    // Opened once, when shown.
  }, []);
  // The state decides the channel and the code: 'wrong' gives SMS with 123456 filled in, 'budget'
  // gives WhatsApp with no code. The final slice drops the first and last blocks, so a change in
  // the order or number of blocks from `onbCodeBlocks` changes what is shown here.
  const step = (state: 'wrong' | 'locked' | 'budget', secondsLeft: number) =>
    onbCodeBlocks({
      language,
      channel: state === 'budget' ? 'whatsapp' : 'sms',
      code: state === 'wrong' ? '123456' : '',
      enabled: true,
      number: '+91 98765 43210',
      onCodeChange: () => undefined,
      onMessageUs: () => undefined,
      onResend: () => undefined,
      error: null,
      secondsLeft,
      sentText: 'Code sent to',
      state,
      title: 'Enter the code',
      onChangeNumber: () => undefined,
    }).slice(1, -1);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <OnbCodeBoxes code="" error={false} />
      <OnbCodeBoxes code="123456" error />
      <OnbOtpBoxes
        code={code}
        error={false}
        onChange={setCode}
        fieldKey="gal_otp"
        enabled
        label="Code"
      />
      <OnbPhoneField digits="9876543210" />
      <OnbPhoneField digits="98765" error="Enter a 10-digit Indian mobile number" />
      {step('wrong', 24).map((b, i) => (
        <div key={`w${i}`}>{b}</div>
      ))}
      {step('budget', 0).map((b, i) => (
        <div key={`b${i}`}>{b}</div>
      ))}
      <OnbRing />
      <OnbChoicesSkeleton />
      <output data-key="gal_state_picked">{picked}</output>
    </div>
  );
}

export const family: GalleryFamily = { name: 'onb-codes', render: () => <CodesPage /> };
