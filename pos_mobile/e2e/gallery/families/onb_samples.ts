// Sample texts of the onboarding, settings and motion families, in the page's language.
import type { LanguageTexts } from '@tillora/pos_domain/languages';
import { useLanguage } from '../../../src/app/l10n_context';

/**
 * Alias for the domain's record of one text per language. The samples below carry en, hi and mr;
 * if that type gains another required language, the entries of S stop type-checking until they
 * have a text for it.
 */
type Three = LanguageTexts;

/** The sample in the gallery's language. */
export function useSample(): (t: Three) => string {
  // A hook call, so useSample itself must be called at the top level of a component or of another
  // hook. The function it returns is an ordinary closure and may be used freely inside JSX, array
  // callbacks, conditions and initial state values.
  const lang = useLanguage();
  // Picks by plain property access on the language captured in this render: for S.next, 'en' gives
  // "Continue" and 'mr' gives "पुढे जा". There is no fallback to another language here; the record
  // type is what ensures that a text exists. A new closure is made on each call, so its identity
  // changes between renders and it makes a poor effect dependency.
  return (t) => t[lang];
}

/**
 * Checked with "satisfies" instead of a type annotation: each entry must be a full set of language
 * texts, yet the object keeps its exact keys. A mistyped name such as S.nxt is therefore a type
 * error, where an annotation as Record<string, Three> would accept any key. The entries are
 * finished strings without placeholders, so a caller that needs a variable part has to add it
 * outside the text. Renaming a key breaks its users at type-check time, while rewording a text
 * changes what they draw without any such warning.
 */
export const S = {
  title: { en: 'Set your PIN', hi: 'अपना PIN बनाएँ', mr: 'तुमचा PIN बनवा' },
  heroTitle: { en: 'Choose a 4-digit PIN', hi: '4 अंकों का PIN चुनें', mr: '4 अंकी PIN निवडा' },
  heroBody: {
    en: 'You will use it to unlock Tillora on this phone.',
    hi: 'इस फ़ोन पर Tillora खोलने के लिए इसका उपयोग करें।',
    mr: 'या फोनवर Tillora उघडण्यासाठी तो वापरा.',
  },
  next: { en: 'Continue', hi: 'आगे बढ़ें', mr: 'पुढे जा' },
  phone: { en: 'Mobile number', hi: 'मोबाइल नंबर', mr: 'मोबाइल नंबर' },
  phoneError: {
    en: 'Enter a 10-digit mobile number',
    hi: '10 अंकों का मोबाइल नंबर डालें',
    mr: '10 अंकी मोबाइल नंबर टाका',
  },
  help: {
    en: 'We send a code by SMS',
    hi: 'हम SMS से कोड भेजेंगे',
    mr: 'आम्ही SMS ने कोड पाठवू',
  },
  password: { en: 'Password', hi: 'पासवर्ड', mr: 'पासवर्ड' },
  state: { en: 'State', hi: 'राज्य', mr: 'राज्य' },
  pickState: { en: 'Pick your state', hi: 'अपना राज्य चुनें', mr: 'तुमचे राज्य निवडा' },
  appLanguage: { en: 'App language', hi: 'ऐप की भाषा', mr: 'ॲपची भाषा' },
  change: { en: 'Change', hi: 'बदलें', mr: 'बदला' },
  kind: { en: 'Type of business', hi: 'व्यवसाय का प्रकार', mr: 'व्यवसायाचा प्रकार' },
  cafe: { en: 'Café', hi: 'कैफ़े', mr: 'कॅफे' },
  restaurant: { en: 'Restaurant', hi: 'रेस्टोरेंट', mr: 'रेस्टॉरंट' },
  sweets: { en: 'Sweet shop', hi: 'मिठाई की दुकान', mr: 'मिठाईचे दुकान' },
  more: { en: 'More', hi: 'और', mr: 'अधिक' },
  pickOne: { en: 'Pick one', hi: 'एक चुनें', mr: 'एक निवडा' },
  join: { en: 'Join an outlet', hi: 'आउटलेट से जुड़ें', mr: 'आउटलेटशी जोडा' },
  joinSub: {
    en: 'Your owner gives you a code',
    hi: 'आपके मालिक आपको कोड देंगे',
    mr: 'तुमचे मालक तुम्हाला कोड देतील',
  },
  newBiz: { en: 'Start a new business', hi: 'नया व्यवसाय शुरू करें', mr: 'नवीन व्यवसाय सुरू करा' },
  resend: { en: 'Send the code again', hi: 'कोड फिर से भेजें', mr: 'कोड पुन्हा पाठवा' },
  sentTo: { en: 'Code sent to', hi: 'कोड भेजा गया', mr: 'कोड पाठवला' },
  tag: {
    en: 'Billing for your restaurant, on your phone',
    hi: 'आपके रेस्टोरेंट की बिलिंग, आपके फ़ोन पर',
    mr: 'तुमच्या रेस्टॉरंटचे बिलिंग, तुमच्या फोनवर',
  },
  offline: {
    en: 'No internet. Connect to continue.',
    hi: 'इंटरनेट नहीं है। आगे बढ़ने के लिए जोड़ें।',
    mr: 'इंटरनेट नाही. पुढे जाण्यासाठी जोडा.',
  },
  retry: { en: 'Try again', hi: 'फिर से कोशिश करें', mr: 'पुन्हा प्रयत्न करा' },
  wrongCode: { en: 'That code is not right', hi: 'यह कोड सही नहीं है', mr: 'हा कोड बरोबर नाही' },
  note: {
    en: 'Your data stays on this phone until it syncs.',
    hi: 'सिंक होने तक आपका डेटा इसी फ़ोन पर रहता है।',
    mr: 'सिंक होईपर्यंत तुमचा डेटा याच फोनवर राहतो.',
  },
  closedTitle: {
    en: 'New sign-ups are paused',
    hi: 'नए साइन-अप अभी बंद हैं',
    mr: 'नवीन साइन-अप सध्या बंद आहेत',
  },
  closedBody: {
    en: 'Message us and we will set up your restaurant with you.',
    hi: 'हमें संदेश भेजें, हम आपके साथ आपका रेस्टोरेंट सेट करेंगे।',
    mr: 'आम्हाला संदेश पाठवा, आम्ही तुमच्यासोबत तुमचे रेस्टॉरंट सेट करू.',
  },
  whatsapp: { en: 'Message on WhatsApp', hi: 'WhatsApp पर संदेश', mr: 'WhatsApp वर संदेश' },
  callBack: { en: 'Ask for a call back', hi: 'कॉल बैक माँगें', mr: 'कॉल बॅक मागा' },
  owner: { en: 'Owner', hi: 'मालिक', mr: 'मालक' },
  waiter: { en: 'Waiter', hi: 'वेटर', mr: 'वेटर' },
  outlet: { en: 'Main road outlet', hi: 'मेन रोड आउटलेट', mr: 'मेन रोड आउटलेट' },
  waiting: { en: 'Getting your menu…', hi: 'आपका मेन्यू आ रहा है…', mr: 'तुमचा मेन्यू येत आहे…' },
  almost: { en: 'Almost ready', hi: 'लगभग तैयार', mr: 'जवळजवळ तयार' },
  dishesTitle: {
    en: 'Add your first dishes',
    hi: 'अपने पहले व्यंजन जोड़ें',
    mr: 'तुमचे पहिले पदार्थ जोडा',
  },
  dishesBody: {
    en: 'Type them in, or bring in a menu you already have.',
    hi: 'उन्हें लिखें, या पहले से बना मेन्यू लाएँ।',
    mr: 'ते लिहा, किंवा आधीचा मेन्यू आणा.',
  },
  addDish: { en: 'Add a dish', hi: 'व्यंजन जोड़ें', mr: 'पदार्थ जोडा' },
  importMenu: { en: 'Import a menu', hi: 'मेन्यू आयात करें', mr: 'मेन्यू आयात करा' },
  close: { en: 'Close', hi: 'बंद करें', mr: 'बंद करा' },
} satisfies Record<string, Three>;
