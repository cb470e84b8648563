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
