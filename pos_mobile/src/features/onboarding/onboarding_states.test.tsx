/** The onboarding screens' state hooks on a phone's scope with hand-driven timers. */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { buildPage } from '../../app/routes';
import { KitRoot } from '../../app/testing/render_kit';
import type { AppLanguage } from '../../l10n/languages';
import { useEnrollScreen } from '../enroll/enroll_state';
import { useNewBusinessState } from './new_business/new_business_state';
import { useOwnerSignInState } from './owner_signin/owner_signin_state';

let s: LocalScope;
afterEach(async () => {
  await s?.dispose();
});

/**
 * `speak` changes a variable that the wrapper reads when it renders, so a new language reaches the
 * hook at the next render, not at once. Call it before `renderHook`, or follow it with `rerender`.
 */
async function scope() {
  s = await localScope();
  let language: AppLanguage = 'en';
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitRoot store={s.store} language={language}>
      {children}
    </KitRoot>
  );
  return { wrapper, speak: (l: AppLanguage) => (language = l) };
}

describe('the new-business state', () => {
  it('shows the setting-up messages every 1.1 s and stops at the last', async () => {
    const { wrapper } = await scope();
    const { result } = renderHook(() => useNewBusinessState(), { wrapper });
    act(() => result.current.startSettingUp());
    expect(result.current.fields).toMatchObject({ step: 'settingUp', settingUpStep: 0 });
    act(() => s.timers.advance(1_100));
    expect(result.current.fields.settingUpStep).toBe(1);
    act(() => s.timers.advance(1_100));
    expect(result.current.fields.settingUpStep).toBe(2);
    // Long enough for four more ticks, at 3.3, 4.4, 5.5 and 6.6 s. The ticker goes on running; the
    // step stays because it is raised only while below 2.
    act(() => s.timers.advance(5_000));
    expect(result.current.fields.settingUpStep).toBe(2);
  });

  it('checks the code 220 ms after the last change only', async () => {
    const { wrapper } = await scope();
    const check = vi.fn();
    const { result } = renderHook(() => useNewBusinessState(), { wrapper });
    act(() => result.current.checkCodeSoon(check));
    act(() => s.timers.advance(200));
    // Armed at 0 ms, the first check was due at 220 ms. Arming again at 200 ms cancels it and
    // moves the due time to 420 ms.
    act(() => result.current.checkCodeSoon(check));
    act(() => s.timers.advance(219));
    // The clock stands at 419 ms, past the first due time and 1 ms before the second. A check here
    // would mean the first timer had survived.
    expect(check).not.toHaveBeenCalled();
    act(() => s.timers.advance(1));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('counts the resend down each second from a sent code', async () => {
    const { wrapper } = await scope();
    const { result } = renderHook(() => useNewBusinessState(), { wrapper });
    act(() => result.current.codeSent());
    expect(result.current.resendIn).toBe(30);
    // Twelve ticks of the one-second ticker take 30 down to 18. That ticker has run since the hook
    // mounted, but the hand-driven clock had not moved before the code was sent.
    act(() => s.timers.advance(12_000));
    expect(result.current.resendIn).toBe(18);
  });

  it('cancels its code, setting-up and resend timers when the screen goes', async () => {
    const { wrapper } = await scope();
    const check = vi.fn();
    const { result, unmount } = renderHook(() => useNewBusinessState(), { wrapper });
    act(() => {
      result.current.checkCodeSoon(check);
      result.current.startSettingUp();
      result.current.codeSent();
    });
    // The code check, the setting-up messages and the resend ticker. "At least" leaves room for
    // timers the scope may hold besides these.
    expect(s.timers.count).toBeGreaterThanOrEqual(3);
    unmount();
    expect(s.timers.count).toBe(0);
    // Goes far past the 220 ms the check was armed for, so one that was still pending would show
    // up.
    s.timers.advance(10_000);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the owner sign-in state', () => {
  // The country code is kept: '+91 98765 43210' loses its plus sign and spaces and leaves twelve
  // digits. A missing number becomes an empty string, not null.
  it.each([
    ['+91 98765 43210', '919876543210'],
    [null, ''],
  ])('opened with %j starts with the digits %j', async (phone, digits) => {
    const { wrapper } = await scope();
    const { result, unmount } = renderHook(() => useOwnerSignInState(phone), { wrapper });
    expect(result.current.fields.phone).toBe(digits);
    unmount();
    expect(s.timers.count).toBe(0);
  });
});

describe('the enrolment screen state', () => {
  // The Hindi and Marathi default names are the same text, so a switch between those two could not
  // show whether the name was worked out again.
  it.each([
    ['en', 'Counter 1'],
    ['hi', 'काउंटर 1'],
    ['mr', 'काउंटर 1'],
  ] as const)(
    'names the phone in %s once; a typed name survives a language change',
    async (language, name) => {
      const { wrapper, speak } = await scope();
      speak(language);
      const { result, rerender, unmount } = renderHook(() => useEnrollScreen(true), { wrapper });
      expect(result.current.join.name).toBe(name);
      // English goes to Hindi, and the other two go to English, so the default name differs in
      // each row. An unchanged name then proves it was set once, at the start.
      speak(language === 'en' ? 'hi' : 'en');
      rerender();
      expect(result.current.join.name).toBe(name);
      // From here the name is the user's own, and a further language change must not put a default
      // back.
      act(() => result.current.flow.setName('Bar'));
      speak('mr');
      rerender();
      expect(result.current.join.name).toBe('Bar');
      unmount();
      expect(s.timers.count).toBe(0);
    },
  );

  // React keeps a component's state while its type and key stay the same. Distinct keys make it
  // mount a fresh screen when one address replaces the other, so what was entered for one does not
  // carry over.
  it('is keyed by the "join" query: "/enroll" and "/enroll?join=1" are separate screens', () => {
    const plain = buildPage('/enroll');
    const join = buildPage('/enroll?join=1');
    expect(isValidElement(plain) && isValidElement(join)).toBe(true);
    // Narrows the types for the lines below. It does not skip them quietly, since the expectation
    // above has already failed if either page is not an element.
    if (!isValidElement(plain) || !isValidElement(join)) return;
    expect(plain.key).not.toBe(join.key);
    expect((plain.props as { join: boolean }).join).toBe(false);
    expect((join.props as { join: boolean }).join).toBe(true);
  });
});
