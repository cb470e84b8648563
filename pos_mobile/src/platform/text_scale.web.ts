/*
 * Answers the text scale from the page's root font size, measured afresh at each read.
 */
import { rootFontScale, type SystemTextScale } from './text_scale';

export { rootFontScale };

export const webSystemTextScale: SystemTextScale = {
  read: async () => rootFontScale(),
};
