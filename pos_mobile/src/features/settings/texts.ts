/*
 * Holds the English, Hindi and Marathi wording for settings saves, staff and device
 * administration, the own-PIN prompt, the language page and the setting rows. Each table gives
 * defineTexts the same keys under en, hi and mr, because a caller reads one key whatever the
 * language is. Most entries are plain strings; those that need a runtime value are functions the
 * caller has to call. The staff edit hook, for example, picks a table with textsFor and the
 * current locale name, then uses confirmTitle as the heading of the PIN prompt.
 */
import { defineTexts } from '../../l10n/define_texts';

/** What a refused or failed settings save says. */
export const saveErrorTexts = defineTexts({
  en: {
    offline: 'No internet — this setting is saved on the server. Try again when online.',
    forbidden: 'You are not allowed to change this setting',
    conflict: 'Changed on another device — refreshed, try again',
    invalid: 'That value is not accepted',
    notLoaded: 'Outlet data is not on this phone yet — pull to refresh on the menu',
    // The detail is appended untranslated, so it reads in whatever language it arrives in:
    // "timeout" gives "Could not save: timeout".
    other: (detail: string) => `Could not save: ${detail}`,
    wrongPin: 'Wrong PIN — the setting was not changed',
    pinLocked: 'Too many wrong PINs. Try again later.',
    confirmTitle: 'Confirm with your PIN',
  },
  hi: {
    offline: 'इंटरनेट नहीं — यह सेटिंग सर्वर पर सेव होती है। ऑनलाइन होने पर फिर कोशिश करें।',
    forbidden: 'आपको यह सेटिंग बदलने की अनुमति नहीं',
    conflict: 'दूसरे डिवाइस पर बदला गया — रीफ़्रेश हुआ, फिर कोशिश करें',
    invalid: 'यह मान स्वीकार नहीं',
    notLoaded: 'आउटलेट डेटा अभी इस फ़ोन पर नहीं — मेनू पर रीफ़्रेश करें',
    // Keeps the detail last, after the colon, as in English, so a long or foreign-language detail
    // does not break up the Hindi sentence.
    other: (detail: string) => `सेव नहीं हो सका: ${detail}`,
    wrongPin: 'गलत PIN — सेटिंग नहीं बदली',
    pinLocked: 'बहुत बार गलत PIN। थोड़ी देर बाद फिर कोशिश करें।',
    confirmTitle: 'अपने PIN से पक्का करें',
  },
  mr: {
    offline: 'इंटरनेट नाही — ही सेटिंग सर्व्हरवर सेव्ह होते. ऑनलाइन झाल्यावर पुन्हा प्रयत्न करा.',
    forbidden: 'तुम्हाला ही सेटिंग बदलण्याची परवानगी नाही',
    conflict: 'दुसऱ्या डिव्हाइसवर बदलले — रिफ्रेश झाले, पुन्हा प्रयत्न करा',
    invalid: 'हे मूल्य स्वीकारले जात नाही',
    notLoaded: 'आउटलेट डेटा अजून या फोनवर नाही — मेनूवर रिफ्रेश करा',
    // Takes the same single argument as the other two languages, since the caller does not know
    // which one it is calling.
    other: (detail: string) => `सेव्ह करता आले नाही: ${detail}`,
    wrongPin: 'चुकीचा PIN — सेटिंग बदलली नाही',
    pinLocked: 'खूप वेळा चुकीचा PIN. थोड्या वेळाने पुन्हा प्रयत्न करा.',
    confirmTitle: 'तुमच्या PIN ने खात्री करा',
  },
  review: ['wrongPin', 'pinLocked', 'confirmTitle'],
});

/** What a failed administration call says. */
export const adminErrorTexts = defineTexts({
  en: {
    offline: 'No internet — connect to manage staff and devices.',
    forbidden: 'You do not have permission for this',
    wrongPin: 'Wrong PIN',
    conflict: 'Changed on another device — refreshed, try again',
    // Worded for sending rather than saving; the detail is again passed through untouched.
    couldNotSend: (detail: string) => `Could not send: ${detail}`,
    outletForbidden: 'This phone can only change its own outlet',
    staffForbidden: 'This staff member is switched off or does not work at this outlet',
    roleForbidden:
      'You cannot give this role: only the owner gives the Owner role, and nobody gives rights they do not have',
    tooLarge: 'Too large to send',
    // Only exactly 1 takes the singular: 1 gives "1 minute", 5 gives "5 minutes" and 0 gives "0
    // minutes". The number is not rounded here, so the caller should pass whole minutes. Where no
    // number is at hand, pinLockedLater says the same without one.
    pinLocked: (minutes: number) =>
      `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    pinLockedLater: 'Too many wrong PINs. Try again later.',
  },
  hi: {
    offline: 'इंटरनेट नहीं — स्टाफ़ और डिवाइस के लिए इंटरनेट से जोड़ें।',
    forbidden: 'आपको इसकी अनुमति नहीं है',
    wrongPin: 'गलत PIN',
    conflict: 'दूसरे डिवाइस पर बदला गया — रीफ़्रेश हुआ, फिर कोशिश करें',
    // An empty detail would leave the sentence ending in a bare colon, here as in the other
    // languages.
    couldNotSend: (detail: string) => `भेजा नहीं जा सका: ${detail}`,
    outletForbidden: 'यह फ़ोन सिर्फ़ अपने आउटलेट में बदलाव कर सकता है',
    staffForbidden: 'यह स्टाफ़ बंद है या इस आउटलेट में काम नहीं करता',
    roleForbidden:
      'आप यह रोल नहीं दे सकते: Owner रोल सिर्फ़ मालिक देता है, और कोई अपने से ज़्यादा अधिकार नहीं दे सकता',
    tooLarge: 'भेजने के लिए बहुत बड़ा है',
    // Needs no branch on the number, because the Hindi word for minute has the same form here for
    // 1 and for 5.
    pinLocked: (minutes: number) => `बहुत बार गलत PIN। ${minutes} मिनट बाद फिर कोशिश करें।`,
    pinLockedLater: 'बहुत बार गलत PIN। थोड़ी देर बाद फिर कोशिश करें।',
  },
  mr: {
    offline: 'इंटरनेट नाही — स्टाफ आणि डिव्हाइससाठी इंटरनेटला जोडा.',
    forbidden: 'तुम्हाला याची परवानगी नाही',
    wrongPin: 'चुकीचा PIN',
    conflict: 'दुसऱ्या डिव्हाइसवर बदलले — रिफ्रेश झाले, पुन्हा प्रयत्न करा',
    // The detail stands outside the grammar of the sentence, so it needs no Marathi case ending.
    couldNotSend: (detail: string) => `पाठवता आले नाही: ${detail}`,
    outletForbidden: 'हा फोन फक्त स्वतःच्या आउटलेटमध्ये बदल करू शकतो',
    staffForbidden: 'हा स्टाफ बंद आहे किंवा या आउटलेटमध्ये काम करत नाही',
    roleForbidden:
      'तुम्ही हा रोल देऊ शकत नाही: Owner रोल फक्त मालक देतो, आणि कोणीही स्वतःकडे नसलेले अधिकार देऊ शकत नाही',
    tooLarge: 'पाठवण्यासाठी खूप मोठे आहे',
    // Marathi changes the ending of the word for minute, so the two forms are written out as whole
    // sentences: 1 takes मिनिटाने, 5 takes मिनिटांनी. The samples at the end of this table, 1 and
    // 5, reach both branches.
    pinLocked: (minutes: number) =>
      minutes === 1
        ? `खूप वेळा चुकीचा PIN. 1 मिनिटाने पुन्हा प्रयत्न करा.`
        : `खूप वेळा चुकीचा PIN. ${minutes} मिनिटांनी पुन्हा प्रयत्न करा.`,
    pinLockedLater: 'खूप वेळा चुकीचा PIN. थोड्या वेळाने पुन्हा प्रयत्न करा.',
  },
  review: [
    'pinLocked',
    'pinLockedLater',
    'outletForbidden',
    'staffForbidden',
    'roleForbidden',
    'tooLarge',
  ],
  samples: { pinLocked: [[1], [5]] },
});

/** The own-PIN prompt before a sensitive action on a phone of the business. */
export const ownPinTexts = defineTexts({
  en: { label: 'Your PIN', cancel: 'Cancel', ok: 'OK' },
  hi: { label: 'आपका PIN', cancel: 'रद्द करें', ok: 'ठीक है' },
  mr: { label: 'तुमचा PIN', cancel: 'रद्द करा', ok: 'ठीक आहे' },
  review: [],
});

/** The language page. */
export const languageTexts = defineTexts({
  en: {
    title: 'Language',
    phoneLanguage: 'This phone’s language',
    phoneLanguageLine: 'Only for the person logged in.',
    shops: 'Shop’s',
    shopLanguage: 'Shop language',
    shopLanguageLine: 'Used for new staff and printed bills unless changed.',
    ownerOnly: 'Only the owner can change this from a phone',
    moreLanguages: 'More languages come as they are checked by native speakers.',
    printLanguageNote:
      "Bills and KOTs print in the outlet's print language (More → Shop settings → Bill printing).",
  },
  hi: {
    title: 'भाषा',
    phoneLanguage: 'इस फ़ोन की भाषा',
    phoneLanguageLine: 'सिर्फ़ लॉगिन वाले व्यक्ति के लिए।',
    shops: 'दुकान की',
    shopLanguage: 'दुकान की भाषा',
    shopLanguageLine: 'नए स्टाफ़ और छपे बिल के लिए, जब तक न बदलें।',
    ownerOnly: 'फ़ोन से इसे सिर्फ़ मालिक बदल सकते हैं',
    moreLanguages: 'भाषा जानने वालों की जाँच के बाद और भाषाएँ आएँगी।',
    printLanguageNote: 'बिल और KOT आउटलेट की प्रिंट भाषा में छपते हैं (अधिक → दुकान की सेटिंग → बिल प्रिंटिंग)।',
  },
  mr: {
    title: 'भाषा',
    phoneLanguage: 'या फोनची भाषा',
    phoneLanguageLine: 'फक्त लॉगिन असलेल्या व्यक्तीसाठी.',
    shops: 'दुकानाची',
    shopLanguage: 'दुकानाची भाषा',
    shopLanguageLine: 'नवीन स्टाफ आणि छापलेल्या बिलांसाठी, बदलेपर्यंत.',
    ownerOnly: 'फोनवरून हे फक्त मालक बदलू शकतात',
    moreLanguages: 'भाषा जाणणाऱ्यांनी तपासल्यावर आणखी भाषा येतील.',
    printLanguageNote:
      'बिले आणि KOT आउटलेटच्या प्रिंट भाषेत छापले जातात (अधिक → दुकानाची सेटिंग → बिल प्रिंटिंग).',
  },
  review: [],
});

/** The setting row, the free-value dialog and the cashier limit row. */
export const settingRowTexts = defineTexts({
  en: {
    thisPhone: 'This phone only',
    forYou: 'For you',
    ownerOnly: 'Only the owner can change this from a phone',
    // Prints the permission as passed, so it should be a readable name in the reader's language.
    needs: (permission: string) => `Needs ${permission}`,
    gstLock: 'Required on a GST tax invoice',
    // Expects a value already formatted as text; units or currency signs must be in it.
    now: (value: string) => `Now: ${value}`,
    // The language goes in as a display name, not a code: "Hindi" gives "Follows the business
    // language (Hindi) until you choose one".
    printLanguageFollows: (language: string) =>
      `Follows the business language (${language}) until you choose one`,
    notSet: 'Not set',
    // Both limits arrive as formatted text and are neither compared nor swapped, so the lower one
    // must come first: "0" and "100" give "Between 0 and 100".
    between: (min: string, max: string) => `Between ${min} and ${max}`,
    notAccepted: 'That value is not accepted',
    noTax: 'No tax',
    on: 'On',
    off: 'Off',
    cancel: 'Cancel',
    save: 'Save',
    cashierLimit: 'Most a cashier can give without a PIN',
    none: 'None',
    noLimit: 'No limit',
    cashierWeb: 'Set for each job on the web admin',
  },
  hi: {
    thisPhone: 'सिर्फ़ इस फ़ोन पर',
    forYou: 'आपके लिए',
    ownerOnly: 'फ़ोन से इसे सिर्फ़ मालिक बदल सकते हैं',
    // The permission opens the sentence here, since the Hindi verb comes last; a name that reads
    // well only mid-sentence would look odd.
    needs: (permission: string) => `${permission} चाहिए`,
    gstLock: 'GST कर बीजक पर ज़रूरी',
    now: (value: string) => `अभी: ${value}`,
    // The "until you choose" part comes first in Hindi, with the language name still in brackets
    // so that it needs no inflection.
    printLanguageFollows: (language: string) => `जब तक आप न चुनें, बिज़नेस की भाषा (${language}) में`,
    notSet: 'सेट नहीं',
    // The words around the limits differ, but the order stays min, then max: "0 से 100 के बीच".
    between: (min: string, max: string) => `${min} से ${max} के बीच`,
    notAccepted: 'यह मान स्वीकार नहीं',
    noTax: 'टैक्स नहीं',
    on: 'चालू',
    off: 'बंद',
    cancel: 'रद्द करें',
    save: 'सेव करें',
    cashierLimit: 'बिना पिन कैशियर ज़्यादा से ज़्यादा',
    none: 'कोई नहीं',
    noLimit: 'कोई सीमा नहीं',
    cashierWeb: 'हर काम के लिए वेब एडमिन पर तय होता है',
  },
  mr: {
    thisPhone: 'फक्त या फोनवर',
    forYou: 'तुमच्यासाठी',
    ownerOnly: 'फोनवरून हे फक्त मालक बदलू शकतात',
    // Follows the Hindi order, permission first and verb last.
    needs: (permission: string) => `${permission} हवे`,
    gstLock: 'GST कर बीजकावर आवश्यक',
    now: (value: string) => `आता: ${value}`,
    // Brackets keep the language name uninflected in Marathi too, so any display name fits.
    printLanguageFollows: (language: string) => `तुम्ही निवडेपर्यंत व्यवसायाची भाषा (${language})`,
    notSet: 'सेट नाही',
    // With "0" and "100" this reads "0 ते 100 दरम्यान"; the limits keep the argument order.
    between: (min: string, max: string) => `${min} ते ${max} दरम्यान`,
    notAccepted: 'हे मूल्य स्वीकारले जात नाही',
    noTax: 'कर नाही',
    on: 'चालू',
    off: 'बंद',
    cancel: 'रद्द करा',
    save: 'सेव्ह करा',
    cashierLimit: 'पिनशिवाय कॅशियर जास्तीत जास्त',
    none: 'काही नाही',
    noLimit: 'मर्यादा नाही',
    cashierWeb: 'प्रत्येक कामासाठी वेब ॲडमिनवर ठरते',
  },
  review: [],
});
