/** Work put off until the page idles, or until the person has left the phone alone. */

/** Runs `task` when the page next idles (within two seconds); returns its cancellation. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/** What a person's hand on the phone sends to the page. */
const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;
let lastInput = Number.NEGATIVE_INFINITY;
let lastInputWhat = '';
if (typeof addEventListener === 'function') {
  const heard = (event: Event) => {
    lastInput = performance.now();
    lastInputWhat = `${event.type} on ${describeTarget(event.target)}`;
  };
  for (const type of INPUTS) addEventListener(type, heard, { capture: true, passive: true });
}

function describeTarget(target: EventTarget | null): string {
  if (typeof Element === 'function' && target instanceof Element) {
    const key = target.getAttribute('data-key');
    return `${target.tagName.toLowerCase()}${key === null ? '' : `[data-key="${key}"]`}`;
  }
  return target === null ? 'nothing' : 'the page';
}

/**
 * The last tap, key or scroll heard and how long ago (milliseconds), or null before the first:
 * what holds background work off, for a diagnosis.
 */
export function lastPersonInput(): { agoMs: number; what: string } | null {
  if (lastInput === Number.NEGATIVE_INFINITY) return null;
  return { agoMs: performance.now() - lastInput, what: lastInputWhat };
}

/** A tap or a key: what opens a screen or starts an action (not a scroll). */
const ACTS = ['pointerdown', 'keydown'] as const;

/**
 * Calls `listener` at every tap or key, before the page handles it; returns its removal.
 */
export function onPersonInput(listener: () => void): () => void {
  if (typeof addEventListener !== 'function') return () => undefined;
  for (const type of ACTS) addEventListener(type, listener, { capture: true, passive: true });
  return () => {
    for (const type of ACTS) removeEventListener(type, listener, { capture: true });
  };
}

/**
 * Runs `task` once no tap, key or scroll has come for `quietMs` and the page then idles:
 * background work that holds the store for a while stays out of the way of a person using
 * the phone. With `since` (a time of `performance.now()`), the quiet time counts from it too,
 * as from an input: work put off at the app's start waits the quiet time after it, since the
 * person who opened the app is about to tap. Returns its cancellation.
 */
export function whenQuiet(
  task: () => void,
  quietMs: number,
  options: { since?: number } = {},
): () => void {
  let cancel = () => undefined as void;
  const since = options.since ?? Number.NEGATIVE_INFINITY;
  const heardAt = () => Math.max(lastInput, since);
  const wait = () => {
    const now = performance.now();
    // An input heard on a clock that has gone back since (a page's never does; the files of a
    // test worker share this module, and a test's fake clock runs ahead) counts as heard now.
    if (lastInput > now) lastInput = now;
    const left = heardAt() + quietMs - now;
    if (left > 0) {
      const handle = setTimeout(wait, left);
      cancel = () => clearTimeout(handle);
    } else {
      cancel = whenIdle(() => {
        if (performance.now() - heardAt() < quietMs) wait();
        else task();
      });
    }
  };
  wait();
  return () => cancel();
}
