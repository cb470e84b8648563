/**
 * The system's text scale: the factor the user chose for text in the phone's settings (1 when
 * none). The app multiplies its own text size factor on top of it.
 */
export interface SystemTextScale {
  read(): Promise<number>;
}

/** A scale that is not a positive number counts as no scaling. */
export const sanitizeTextScale = (scale: unknown): number =>
  typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;

/**
 * In a page (the browser's, the Android WebView's) the text scale shows as the root font size
 * over the default 16 px.
 */
export function rootFontScale(doc: Document = document): number {
  const view = doc.defaultView;
  const size =
    view === null ? NaN : parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return sanitizeTextScale(size / 16);
}

/**
 * Calls `onChange` whenever the page's root font size changes (the phone's or the browser's
 * text size changed while the app runs): a probe one root-em wide, watched for its size.
 * Returns the call that stops watching.
 */
export function watchRootFontScale(onChange: () => void, doc: Document = document): () => void {
  const view = doc.defaultView;
  if (view === null || typeof view.ResizeObserver !== 'function' || doc.body === null) {
    return () => undefined;
  }
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;left:0;top:0;width:1rem;height:0;overflow:hidden';
  doc.body.appendChild(probe);
  let width = probe.getBoundingClientRect().width;
  const observer = new view.ResizeObserver(() => {
    const now = probe.getBoundingClientRect().width;
    if (now === width) return;
    width = now;
    onChange();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
