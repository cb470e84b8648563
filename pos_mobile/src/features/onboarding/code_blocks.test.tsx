import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import type { OtpChannel } from '../../data/identity/onboarding_records';
import {
  OnbPhonePad,
  businessTypeLabel,
  isIndianMobile,
  onbCodeBlocks,
  onbLocale,
  onbSentText,
  padEdit,
  type CodeBlocksArgs,
} from './code_blocks';
import type { OnbCodeState } from './onboarding_links';

const byKey = (root: HTMLElement, key: string) =>
  root.querySelector<HTMLElement>(`[data-key="${key}"]`);

function blocks(over: Partial<CodeBlocksArgs> = {}) {
  const calls = { resend: vi.fn(), messageUs: vi.fn(), code: vi.fn() };
  const args: CodeBlocksArgs = {
    language: 'en',
    channel: 'sms',
    code: '',
    enabled: true,
    number: '+91 98765 43210',
    onCodeChange: calls.code,
    onMessageUs: calls.messageUs,
    onResend: calls.resend,
    error: null,
    secondsLeft: 0,
    sentText: 'Code sent to',
    state: null,
    title: 'Enter the code',
    ...over,
  };
  const view = renderKit(
    <>
      {onbCodeBlocks(args).map((block, i) => (
        <div key={i}>{block}</div>
      ))}
    </>,
  );
  return { ...view, calls };
}

/** The text without its icon glyphs. */
const plain = (e: Element) => (e.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

const RESEND_KEYS = ['onb_send_new', 'onb_resend', 'onb_resend_in'];

describe('the blocks of a code step', () => {
  it.each<[OnbCodeState | null, number, OtpChannel, string, string[], boolean]>([
    [null, 0, 'sms', 'onb_resend', [], true],
    [null, 30, 'sms', 'onb_resend_in', [], false],
    ['none', 5, 'whatsapp', 'onb_resend_in', [], false],
    ['wrong', 0, 'log', 'onb_resend', ['That code is not right. Try again'], true],
    ['wrong', 12, 'sms', 'onb_resend_in', ['That code is not right. Try again'], false],
    ['locked', 12, 'sms', 'onb_send_new', ['Too many wrong tries. Send a new code.'], true],
    ['expired', 0, 'whatsapp', 'onb_send_new', ['Code expired. Send a new one'], true],
    ['budget', 0, 'sms', 'onb_resend', ['Too many codes sent. Try again in 15 minutes.'], false],
  ])(
    'state %s with %i s left on %s: the one resend item %s, messages %j',
    async (state, secondsLeft, channel, resendKey, messages, resends) => {
      const { container, calls, user } = blocks({ state, secondsLeft, channel });
      const shown = RESEND_KEYS.filter((k) => byKey(container, k) !== null);
      expect(shown).toEqual([resendKey]);
      const lines = [...container.querySelectorAll('[data-key="onb_code_error"]')].map((e) =>
        plain(e),
      );
      expect(lines).toEqual(messages);
      expect(byKey(container, 'otp_no_whatsapp') !== null).toBe(channel === 'whatsapp');
      if (resendKey === 'onb_resend_in') {
        expect(byKey(container, resendKey)!.textContent).toBe(
          `Resend in 0:${String(secondsLeft).padStart(2, '0')}`,
        );
      } else {
        await user.click(byKey(container, resendKey)!);
        expect(calls.resend).toHaveBeenCalledTimes(resends ? 1 : 0);
      }
      const boxes = container.querySelector('[data-onb-code-boxes]')!;
      expect(boxes.querySelector('[data-border="red"]') !== null).toBe(state === 'wrong');
    },
  );

  it('shows the wrong-code line before an error text, and "Change" only when asked for', () => {
    const onChangeNumber = vi.fn();
    const { container } = blocks({ state: 'wrong', error: 'Server busy', onChangeNumber });
    const lines = [...container.querySelectorAll('[data-key="onb_code_error"]')].map(plain);
    expect(lines).toEqual(['That code is not right. Try again', 'Server busy']);
    fireEvent.click(byKey(container, 'onb_change')!);
    expect(onChangeNumber).toHaveBeenCalled();
    expect(byKey(blocks().container, 'onb_change')).toBeNull();
  });

  it('does not resend while busy', async () => {
    const { container, calls, user } = blocks({ state: 'locked', enabled: false });
    await user.click(byKey(container, 'onb_send_new')!);
    expect(calls.resend).not.toHaveBeenCalled();
  });

  it('passes the pad on: a seventh digit and a delete on empty are ignored', () => {
    const full = blocks({ code: '123456' });
    fireEvent.click(byKey(full.container, 'onb_pad_7')!);
    expect(full.calls.code).not.toHaveBeenCalled();
    full.unmount();
    const empty = blocks({ code: '' });
    fireEvent.click(byKey(empty.container, 'onb_pad_del')!);
    expect(empty.calls.code).not.toHaveBeenCalled();
    fireEvent.click(byKey(empty.container, 'onb_pad_4')!);
    expect(empty.calls.code).toHaveBeenCalledWith('4');
  });
});

describe('the phone pad and number check', () => {
  it.each([
    ['98765', '4', 10, '987654'],
    ['9876543210', '1', 10, null],
    ['', 'del', 10, null],
    ['98', 'del', 10, '9'],
    ['12345', '6', 6, '123456'],
    ['123456', '7', 6, null],
  ])('%j then %j (limit %i) gives %j', (value, key, limit, next) => {
    expect(padEdit(value, key, limit)).toBe(next);
  });

  it('ignores an eleventh digit on the phone pad', () => {
    const onChange = vi.fn();
    const { container } = renderKit(
      <OnbPhonePad digits="9876543210" enabled onChange={onChange} />,
    );
    fireEvent.click(byKey(container, 'onb_phone_5')!);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(byKey(container, 'onb_phone_del')!);
    expect(onChange).toHaveBeenCalledWith('987654321');
  });

  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['+919876543210', false],
    ['98765 43210', false],
  ])('isIndianMobile(%j) is %s', (text, ok) => {
    expect(isIndianMobile(text)).toBe(ok);
  });

  it('names types, channels and the sign-up language', () => {
    expect(businessTypeLabel('hi', 'tea_snacks')).toBe('चाय / नाश्ता');
    expect(businessTypeLabel('en', 'pizzeria')).toBe('Other');
    expect(businessTypeLabel('mr', null)).toBe('इतर');
    expect(onbSentText('en', 'whatsapp')).toBe('Code sent on WhatsApp to');
    expect(onbSentText('en', 'log')).toBe('Code sent to');
    expect(onbLocale('ta')).toBe('en');
    expect(onbLocale('mr')).toBe('mr');
  });
});
