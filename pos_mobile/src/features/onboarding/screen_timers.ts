/**
 * The timers an onboarding screen arms, on the platform's injected timers: every one is
 * cancelled when the screen goes, and a callback that still fires then does nothing.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { appPlatformProvider } from '../../app/providers/root_providers';
import type { SchedulerTimers } from '../../data/sync/scheduler';

export interface ScreenTimer {
  cancel(): void;
  readonly armed: boolean;
}

export interface ScreenTimers {
  /** Runs `fn` once after `ms`, while the screen is shown. */
  after(ms: number, fn: () => void): ScreenTimer;
  /** Runs `fn` every `ms`, while the screen is shown. */
  every(ms: number, fn: () => void): ScreenTimer;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
}

export function screenTimers(timers: SchedulerTimers): ScreenTimers & { close(): void } {
  const live = new Set<() => void>();
  let shown = true;
  const arm = (repeat: boolean, ms: number, fn: () => void): ScreenTimer => {
    let armed = true;
    const handle = repeat
      ? timers.setInterval(() => shown && fn(), ms)
      : timers.setTimeout(() => {
          armed = false;
          live.delete(cancel);
          if (shown) fn();
        }, ms);
    const cancel = () => {
      if (!armed) return;
      armed = false;
      live.delete(cancel);
      if (repeat) timers.clearInterval(handle);
      else timers.clearTimeout(handle);
    };
    live.add(cancel);
    return {
      cancel,
      get armed() {
        return armed;
      },
    };
  };
  return {
    after: (ms, fn) => arm(false, ms, fn),
    every: (ms, fn) => arm(true, ms, fn),
    shown: () => shown,
    close() {
      shown = false;
      for (const cancel of [...live]) cancel();
    },
  };
}

/** The screen's timers, closed when it unmounts. */
export function useScreenTimers(): ScreenTimers {
  const store = useStore();
  const [timers] = useState(() => screenTimers(store.get(appPlatformProvider).timers));
  const closed = useRef(timers);
  useEffect(() => () => closed.current.close(), []);
  return timers;
}
