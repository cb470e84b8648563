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
