/*
 * Declares the wording of the kit's widgets as tables, one per group of widgets, each handed to
 * `defineTexts` with an English, a Hindi and a Marathi block. The blocks of a table carry the same
 * keys, so a key that is added, renamed or given a parameter has to change in all three. Fixed
 * wording is a string; wording around a name or a count is a function, which lets each language
 * place the value where its grammar wants it. Tables don't share entries: "Back" stands in both
 * the onboarding and the navigation table, and rewording one leaves the other as it was.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The texts the UI kit shows itself. */
export const kitTexts = defineTexts({
  en: {
    loading: 'Loading…',
    downloading: 'Downloading outlet data…',
    couldNotLoadThis: "Couldn't load this",
    // `what` lands in the middle of a sentence exactly as passed, so it should already be in the
    // right language and case: "bills" gives "Couldn't load bills".
    couldNotLoad: (what: string) => `Couldn't load ${what}`,
    loadHint:
      'The data is on this phone. Try again; if it keeps failing, close and reopen the app.',
    retry: 'Retry',
    details: 'Details',
    close: 'Close',
  },
  hi: {
    loading: 'लोड हो रहा है…',
    downloading: 'आउटलेट डेटा डाउनलोड हो रहा है…',
    couldNotLoadThis: 'यह लोड नहीं हो सका',
    // Hindi puts the thing before the verb, so `what` opens the sentence. The ending agrees with
    // "दिक्कत" and not with `what`, so it stays right for a noun of either gender.
    couldNotLoad: (what: string) => `${what} लोड करने में दिक्कत आई`,
    loadHint: 'डेटा इसी फ़ोन पर है। फिर से कोशिश करें; बार-बार न खुले तो ऐप बंद करके दोबारा खोलें।',
    retry: 'फिर से कोशिश करें',
    details: 'विवरण',
    close: 'बंद करें',
  },
  mr: {
    loading: 'लोड होत आहे…',
    downloading: 'आउटलेट डेटा डाउनलोड होत आहे…',
    couldNotLoadThis: 'हे लोड करता आले नाही',
    // Here too `what` comes first and keeps the form the caller gave it; the words after it are
    // fixed.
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

// ---- Navigation, staff and phone-status pieces of the kit ----

/** Texts of the kit's navigation pieces: the back pill, the tab bar and the "New bill" button. */
export const kitNavTexts = defineTexts({
  en: {
    back: 'Back',
    newBill: 'New bill',
    tabHome: 'Home',
    tabMenu: 'Billing',
    tabTables: 'Tables',
    tabOrders: 'Orders',
    tabBills: 'Bills',
    tabCustomers: 'Customers',
    tabKots: 'KOT',
    tabMore: 'More',
  },
  hi: {
    back: 'वापस',
    newBill: 'नया बिल',
    tabHome: 'होम',
    tabMenu: 'बिलिंग',
    tabTables: 'टेबल',
    tabOrders: 'ऑर्डर',
    tabBills: 'बिल',
    tabCustomers: 'ग्राहक',
    tabKots: 'KOT',
    tabMore: 'और',
  },
  mr: {
    back: 'मागे',
    newBill: 'नवीन बिल',
    tabHome: 'होम',
    tabMenu: 'बिलिंग',
    tabTables: 'टेबल',
    tabOrders: 'ऑर्डर',
    tabBills: 'बिले',
    tabCustomers: 'ग्राहक',
    tabKots: 'KOT',
    tabMore: 'अधिक',
  },
  review: [],
});

/** Texts of the phone-status pill, dot and sheet. */
export const kitStatusTexts = defineTexts({
  en: {
    offline: 'Offline',
    online: 'Online',
    phoneStatus: 'Phone status',
    internet: 'Internet',
    allSent: 'All bills sent ✓',
    // The count has no noun beside it, so English needs no plural form: 1 gives "1 waiting – …"
    // and 12 gives "12 waiting – …". Zero is not treated apart; the wording for nothing left to
    // send is the separate key `allSent`.
    waiting: (n: number) => `${n} waiting – will send when internet comes back`,
    ready: 'Ready',
    off: 'Off',
    managePrinters: 'Manage printers',
    bluetooth: 'Bluetooth',
    network: 'Network',
    usb: 'USB',
    previewOnly: 'Preview only',
  },
  hi: {
    offline: 'ऑफ़लाइन',
    online: 'ऑनलाइन',
    phoneStatus: 'फ़ोन की हालत',
    internet: 'इंटरनेट',
    allSent: 'सारे बिल भेज दिए ✓',
    // A number in a template string is written in Latin digits without grouping, so 3 gives "3
    // बाकी – …", in line with the Latin digits of the dates and times.
    waiting: (n: number) => `${n} बाकी – इंटरनेट आने पर जाएँगे`,
    ready: 'तैयार',
    off: 'बंद',
    managePrinters: 'प्रिंटर देखें',
    bluetooth: 'ब्लूटूथ',
    network: 'नेटवर्क',
    usb: 'USB',
    previewOnly: 'सिर्फ़ प्रीव्यू',
  },
  mr: {
    offline: 'ऑफलाइन',
    online: 'ऑनलाइन',
    phoneStatus: 'फोनची स्थिती',
    internet: 'इंटरनेट',
    allSent: 'सर्व बिले पाठवली ✓',
    // Takes the same bare count as the other two languages, so a caller can pass `n` without
    // knowing which language is shown.
    waiting: (n: number) => `${n} बाकी – इंटरनेट आल्यावर जातील`,
    ready: 'तयार',
    off: 'बंद',
    managePrinters: 'प्रिंटर पाहा',
    bluetooth: 'ब्लूटूथ',
    network: 'नेटवर्क',
    usb: 'USB',
    previewOnly: 'फक्त पूर्वावलोकन',
  },
  review: [],
});

/** Texts of the staff pill and the "Who is working now?" sheet. */
export const kitStaffTexts = defineTexts({
  en: {
    // The name stands in brackets after the action, outside the sentence, and is inserted
    // unchanged: "Asha" gives "Lock (Asha)".
    lockTooltip: (name: string) => `Lock (${name})`,
    whoIsWorking: 'Who is working now?',
    workingNow: 'Working now',
    lockPhone: 'Lock the phone',
  },
  hi: {
    // As an object in the sentence the name would need "को" after it; in brackets it needs
    // nothing.
    lockTooltip: (name: string) => `लॉक करें (${name})`,
    whoIsWorking: 'अभी कौन काम कर रहा है?',
    workingNow: 'अभी काम पर',
    lockPhone: 'फ़ोन लॉक करें',
  },
  mr: {
    // Marathi would join a case ending to the name itself; the brackets let any name stand as it
    // was entered.
    lockTooltip: (name: string) => `लॉक करा (${name})`,
    whoIsWorking: 'आता कोण काम करत आहे?',
    workingNow: 'आता कामावर',
    lockPhone: 'फोन लॉक करा',
  },
  review: [],
});
