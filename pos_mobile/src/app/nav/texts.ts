import { defineTexts } from '../../l10n/define_texts';

/** The pages of the shell itself: a screen still to come, an unknown location, the lock. */
export const navTexts = defineTexts({
  en: {
    screenNotReady: 'This screen is not available yet',
    notFound: (location: string) => `Not found: ${location}`,
    back: 'Back',
  },
  hi: {
    screenNotReady: 'यह स्क्रीन अभी उपलब्ध नहीं है',
    notFound: (location: string) => `नहीं मिला: ${location}`,
    back: 'वापस जाएँ',
  },
  mr: {
    screenNotReady: 'ही स्क्रीन अजून उपलब्ध नाही',
    notFound: (location: string) => `सापडले नाही: ${location}`,
    back: 'मागे जा',
  },
  review: ['screenNotReady', 'back'],
  samples: { notFound: [['/reports/dayclose?from=2024-04-01&to=2024-04-30']] },
});
