/*
 * Holds the order screen's wording in English, Hindi and Marathi, in three tables that go through
 * defineTexts. A screen reads a table through useTexts, and code outside a component through
 * textsFor with a language. Each table has the same keys in all three languages and lists them
 * under review, so a new key belongs in four places. Tests compare some English wordings
 * literally.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The order screen. */
export const orderPresenceTexts = defineTexts({
  en: {
    alsoOpen: (phones: string) => `Also open on ${phones} — changes merge, but agree who bills`,
  },
  hi: {
    alsoOpen: (phones: string) =>
      `${phones} पर भी खुला है — बदलाव मिल जाते हैं, पर तय कर लें कि बिल कौन बनाएगा`,
  },
  mr: {
    alsoOpen: (phones: string) => `${phones} वरही उघडे आहे — बदल एकत्र होतात, पण बिल कोण करणार ते ठरवा`,
  },
  review: ['alsoOpen'],
});

/** The guards of order changes. */
export const orderGuardTexts = defineTexts({
  en: { cannotChange: 'Your role cannot change orders — ask a manager' },
  hi: { cannotChange: 'आपकी भूमिका ऑर्डर नहीं बदल सकती — मैनेजर से कहें' },
  mr: { cannotChange: 'तुमच्या भूमिकेला ऑर्डर बदलता येत नाही — मॅनेजरला सांगा' },
  review: ['cannotChange'],
});

/** The waiter of an order: the pill and the picker. */
export const waiterTexts = defineTexts({
  en: {
    askTitle: 'Who is serving this table?',
    title: 'Waiter',
    none: 'No waiter',
    skip: 'Skip',
  },
  hi: {
    askTitle: 'इस टेबल पर कौन सर्व कर रहा है?',
    title: 'वेटर',
    none: 'कोई वेटर नहीं',
    skip: 'छोड़ें',
  },
  mr: {
    askTitle: 'या टेबलवर कोण सर्व्ह करत आहे?',
    title: 'वेटर',
    none: 'वेटर नाही',
    skip: 'वगळा',
  },
  review: ['askTitle', 'title', 'none', 'skip'],
});
