/**
 * The state and actions of the lock screen: who is listed and picked, the typed PIN and its
 * check through the lock-out, the lock-out's countdown, and the language picked before anyone
 * logs in. The PIN lives only here and is cleared after every check.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { PinCheck } from '../../data/identity/pin_lock';
import type { Staff } from '../../data/identity/staff';
import type { AppLanguage } from '../../l10n/languages';
import { supportedLanguage } from '../../l10n/languages';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import type { JotaiStore } from '../../app/providers/scope';
import { LockPickNotifier, lockPickProvider } from '../../app/providers/staff/lock_pick_providers';
import {
  onboardPinPendingProvider,
  onboardPinUserProvider,
} from '../../app/providers/device/onboarding';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import { LOCK_LANGUAGE_KEY } from '../../app/providers/settings/preference_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { settingsServiceProvider } from '../../app/providers/settings/settings_providers';
import { rolesProvider } from '../../app/providers/staff/staff_providers';
import {
  pinLockProvider,
  staffListProvider,
} from '../../app/providers/staff/current_staff_providers';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { showLanguageSheet } from '../../app/widgets/sheets/lang_sheet';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { lastStaffProvider, lockDownloadedProvider } from './lock_providers';
import { lockedSecondsOf, lockStaff, unlock, type RoleChipKind } from './lock_rules';
import { pinErrorText } from '../../app/staff/pin_error_text';
import { lockTexts } from '../../app/staff/lock_texts';

/**
 * The lock-out's countdown: the seconds left (null when not locked out), counted from the
 * monotonic clock while the screen is shown.
 */
function useLockoutCountdown(store: JotaiStore, shown: RefObject<boolean>) {
  const [lockedSeconds, setLockedSeconds] = useState<number | null>(null);
  const ticker = useRef<unknown>(null);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null)
      store.get(appPlatformProvider).timers.clearInterval(ticker.current);
    ticker.current = null;
  }, [store]);

  const startCountdown = useCallback(
    (waitMs: number) => {
      stopTicker();
      const { timers, monotonic } = store.get(appPlatformProvider);
      // Counted from the clock, not by ticks: a phone asleep or a page in the background
      // misses ticks, and the lock-out ends when it ends. The monotonic clock, as the lock-out
      // itself: the phone's date and time set on must not show "try again" early.
      const seconds = lockedSecondsOf(waitMs);
      const until = monotonic.nowMs() + seconds * 1000;
      setLockedSeconds(seconds);
      ticker.current = timers.setInterval(() => {
        if (!shown.current) return stopTicker();
        const left = Math.max(0, Math.ceil((until - monotonic.nowMs()) / 1000));
        setLockedSeconds((s) => (s === null ? null : Math.min(s, left)));
        if (left === 0) stopTicker();
      }, 1000);
    },
    [store, stopTicker, shown],
  );

  const endCountdown = useCallback(() => {
    stopTicker();
    setLockedSeconds(null);
  }, [stopTicker]);

  return { lockedSeconds, stopTicker, startCountdown, endCountdown };
}

/**
 * The typed PIN and its check: four digits are checked at once through the lock-out; a wrong
 * PIN, a failed check and a lock-out clear what was typed; the right one unlocks.
 */
function usePinEntry({
  store,
  shown,
  pickedStaff,
  picked,
  startCountdown,
}: {
  store: JotaiStore;
  shown: RefObject<boolean>;
  pickedStaff: Staff | null;
  picked: AppLanguage | null;
  startCountdown: (waitMs: number) => void;
}) {
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const checkingNow = useRef(false);

  const clearPin = useCallback(() => {
    setTyped('');
    setError(null);
  }, []);

  const startLockout = useCallback(
    (waitMs: number) => {
      startCountdown(waitMs);
      clearPin();
    },
    [startCountdown, clearPin],
  );

  const submit = async (pin: string) => {
    const staff = pickedStaff;
    if (staff === null || checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    const done = () => {
      checkingNow.current = false;
      if (shown.current) setChecking(false);
    };
    let check: PinCheck;
    try {
      check = await store.get(pinLockProvider).check(staff.id, pin, staff.pinHash);
    } catch {
      done();
      if (!shown.current) return;
      setTyped('');
      setError(pinErrorText(language, null));
      return;
    }
    if (!shown.current) return done();
    if (check.kind === 'locked') {
      done();
      startLockout(check.waitMs);
      return;
    }
    if (check.kind === 'wrong') {
      done();
      setTyped('');
      setError(pinErrorText(language, check));
      return;
    }
    try {
      const route = await unlock(store, staff, picked, store.get(settingsServiceProvider));
      done();
      if (shown.current) {
        setTyped('');
        stack?.go(route);
      }
    } catch (failure) {
      done();
      if (shown.current) setTyped('');
      reportAsyncError('unlock', failure);
    }
  };

  const digit = (d: string) => {
    if (checkingNow.current || typed.length >= 4) return;
    const next = typed + d;
    setTyped(next);
    setError(null);
    if (next.length === 4) void submit(next);
  };

  const deleteDigit = () => {
    setTyped((p) => p.slice(0, -1));
    setError(null);
  };

  return { typed, error, checking, clearPin, startLockout, digit, deleteDigit };
}

export function useLockScreen() {
  const store = useStore();
  const t = useTexts(lockTexts);
  const language = useLanguage();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const staffValue = useAtomValue(staffListProvider);
  const rolesValue = useAtomValue(rolesProvider);
  const roles = valueOf(rolesValue);
  const businesses = valueOf(useAtomValue(businessRowsProvider));
  const session = valueOf(useAtomValue(sessionProvider));
  const lastId = valueOf(useAtomValue(lastStaffProvider));
  const pinUser = valueOf(useAtomValue(onboardPinUserProvider));
  const lockPick = useAtomValue(lockPickProvider);
  // While the first download has not brought the staff and their roles whole, the list would
  // be empty or cut short: nobody is listed, and the screen says the data is still coming.
  const downloaded = useAtomValue(lockDownloadedProvider);

  const [pickedId, setPickedId] = useState<string | null>(null);
  const [pinView, setPinView] = useState(false);
  const [filter, setFilter] = useState<RoleChipKind | null>(null);
  const [picked, setPicked] = useState<AppLanguage | null>(null);

  const shown = useRef(true);
  const pickedNow = useRef<string | null>(null);
  const redirected = useRef(false);
  const { lockedSeconds, stopTicker, startCountdown, endCountdown } = useLockoutCountdown(
    store,
    shown,
  );

  const listed = useMemo(
    () => (downloaded === true ? lockStaff(valueOf(staffValue) ?? []) : []),
    [staffValue, downloaded],
  );
  const pickedStaff = listed.find((s) => s.id === pickedId) ?? null;
  const { typed, error, checking, clearPin, startLockout, digit, deleteDigit } = usePinEntry({
    store,
    shown,
    pickedStaff,
    picked,
    startCountdown,
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stopTicker();
    };
  }, [stopTicker]);

  const leaveLocked = useCallback(() => {
    endCountdown();
    clearPin();
  }, [endCountdown, clearPin]);

  const pick = useCallback(
    (id: string) => {
      leaveLocked();
      pickedNow.current = id;
      setPickedId(id);
      setPinView(true);
      clearPin();
      void store
        .get(pinLockProvider)
        .remaining(id)
        .then(
          (wait) => {
            if (wait !== null && shown.current && pickedNow.current === id) startLockout(wait);
          },
          () => undefined,
        );
    },
    [store, leaveLocked, startLockout, clearPin],
  );

  // An owner who still has to choose a PIN goes there first, once.
  useEffect(() => {
    if (pinUser === null || pinUser === undefined || redirected.current) return;
    redirected.current = true;
    store.set(onboardPinPendingProvider, true);
    stack?.go('/onboard/pin');
  }, [pinUser, stack, store]);

  // The only person listed, or the one the staff pill picked, is picked at once.
  useEffect(() => {
    if (lockPick !== null && listed.some((s) => s.id === lockPick)) {
      pick(lockPick);
      new LockPickNotifier(store).pick(null);
    } else if (pickedNow.current === null && listed.length === 1) {
      pick(listed[0]!.id);
    }
  }, [lockPick, listed, pick, store]);

  const chooseLanguage = async () => {
    const code = await showLanguageSheet(context, language, language);
    const chosen = code === undefined ? null : supportedLanguage(code);
    if (chosen === null || !shown.current) return;
    setPicked(chosen);
    await store.get(databaseProvider).setKv(LOCK_LANGUAGE_KEY, chosen);
  };

  const backToCards = () => {
    leaveLocked();
    pickedNow.current = null;
    setPinView(false);
    setPickedId(null);
  };

  return {
    t,
    language,
    staffValue,
    rolesValue,
    roles,
    businesses,
    session,
    lastId,
    downloaded,
    listed,
    pickedStaff,
    pinView,
    filter,
    setFilter,
    typed,
    error,
    checking,
    lockedSeconds,
    pick,
    digit,
    chooseLanguage,
    backToCards,
    retryLocked: () => {
      leaveLocked();
      setPinView(true);
    },
    changePerson: () => {
      setPinView(false);
      clearPin();
    },
    clearPin,
    deleteDigit,
  };
}

export type LockScreenState = ReturnType<typeof useLockScreen>;
