import { defineTexts } from '../../l10n/define_texts';

/** The snack bar of a push that arrived while the app was in front. */
export const pushTexts = defineTexts({
  en: { open: 'Open' },
  hi: { open: 'खोलें' },
  mr: { open: 'उघडा' },
  review: [],
});
