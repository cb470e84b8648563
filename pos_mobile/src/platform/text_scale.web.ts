import { sanitizeTextScale, type SystemTextScale } from './text_scale';

/** In the browser the text scale shows as the root font size over the default 16 px. */
export function rootFontScale(doc: Document = document): number {
  const view = doc.defaultView;
  const size =
    view === null ? NaN : parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return sanitizeTextScale(size / 16);
}

export const webSystemTextScale: SystemTextScale = {
  read: async () => rootFontScale(),
};
