import { defineTexts } from '../../l10n/define_texts';

/** What the application root tells the user itself. */
export const rootTexts = defineTexts({
  en: {
    keyLost:
      "This phone's records could not be opened and were set aside. Anything not yet sent to the server is lost; the rest comes back after sign-in.",
  },
  hi: {
    keyLost:
      'इस फ़ोन के रिकॉर्ड खुल नहीं सके और अलग रख दिए गए। जो सर्वर पर नहीं भेजा गया था वह खो गया है; बाकी साइन-इन के बाद वापस आ जाएगा।',
  },
  mr: {
    keyLost:
      'या फोनवरील नोंदी उघडता आल्या नाहीत आणि बाजूला ठेवल्या आहेत. सर्व्हरवर न पाठवलेले सर्व हरवले आहे; बाकीचे साइन-इन केल्यावर परत येईल.',
  },
  review: ['keyLost'],
});
