import { defineTexts } from '../../l10n/define_texts';

/** The texts the UI kit shows itself. */
export const kitTexts = defineTexts({
  en: {
    loading: 'Loading…',
    couldNotLoadThis: "Couldn't load this",
    couldNotLoad: (what: string) => `Couldn't load ${what}`,
    loadHint:
      'The data is on this phone. Try again; if it keeps failing, close and reopen the app.',
    retry: 'Retry',
    details: 'Details',
    close: 'Close',
  },
  hi: {
    loading: 'लोड हो रहा है…',
    couldNotLoadThis: 'यह लोड नहीं हो सका',
    couldNotLoad: (what: string) => `${what} लोड करने में दिक्कत आई`,
    loadHint: 'डेटा इसी फ़ोन पर है। फिर से कोशिश करें; बार-बार न खुले तो ऐप बंद करके दोबारा खोलें।',
    retry: 'फिर से कोशिश करें',
    details: 'विवरण',
    close: 'बंद करें',
  },
  mr: {
    loading: 'लोड होत आहे…',
    couldNotLoadThis: 'हे लोड करता आले नाही',
    couldNotLoad: (what: string) => `${what} लोड करता आले नाही`,
    loadHint: 'डेटा याच फोनवर आहे. पुन्हा प्रयत्न करा; सतत अडचण आली तर ॲप बंद करून पुन्हा उघडा.',
    retry: 'पुन्हा प्रयत्न करा',
    details: 'तपशील',
    close: 'बंद करा',
  },
  review: [],
});

// ---- Onboarding kit and language sheet ----

/** Spoken labels of the onboarding kit's own buttons. */
export const onbKitTexts = defineTexts({
  en: {
    back: 'Back',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    deleteKey: 'Delete',
  },
  hi: {
    back: 'वापस',
    showPassword: 'पासवर्ड दिखाएँ',
    hidePassword: 'पासवर्ड छिपाएँ',
    deleteKey: 'मिटाएँ',
  },
  mr: {
    back: 'मागे',
    showPassword: 'पासवर्ड दाखवा',
    hidePassword: 'पासवर्ड लपवा',
    deleteKey: 'खोडा',
  },
  review: [],
});

/** The language sheet's texts (the languages' own names are data, in `lang_sheet`). */
export const langSheetTexts = defineTexts({
  en: {
    title: 'Language',
    search: 'Search language',
    noMatch: 'No language with this name',
    comingSoon: 'coming soon',
  },
  hi: {
    title: 'भाषा',
    search: 'भाषा खोजें',
    noMatch: 'इस नाम की कोई भाषा नहीं',
    comingSoon: 'जल्द आएगी',
  },
  mr: {
    title: 'भाषा',
    search: 'भाषा शोधा',
    noMatch: 'या नावाची भाषा नाही',
    comingSoon: 'लवकरच',
  },
  review: [],
});
