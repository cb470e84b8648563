/**
 * The phone's accessibility setting to reduce or switch off animations. In a browser engine
 * (the Android WebView included) it is the media feature `prefers-reduced-motion`; where the
 * engine cannot say, motion is not reduced.
 */
export interface ReducedMotion {
  current(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

export function mediaReducedMotion(
  view: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window,
): ReducedMotion {
  const list = (): MediaQueryList | null => {
    try {
      return typeof view?.matchMedia === 'function' ? view.matchMedia(QUERY) : null;
    } catch {
      return null;
    }
  };
  return {
    current: () => list()?.matches === true,
    subscribe(listener) {
      const media = list();
      if (media === null || typeof media.addEventListener !== 'function') return () => {};
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
  };
}

/** Reduced motion that never changes (tests, the gallery). */
export const fixedReducedMotion = (reduce: boolean): ReducedMotion => ({
  current: () => reduce,
  subscribe: () => () => {},
});
