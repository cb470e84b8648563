/*
 * Holds the wording of the tables feature in English, Hindi and Marathi, as separate sets for the
 * screen, for the table sheet with its move and merge flows, and for placing dishes on a table.
 * Plain strings are shown as they stand; entries with arguments are functions, so each language
 * can put names, counts and sums where its word order wants them. Sums arrive as finished strings,
 * while counts arrive as numbers so that the plural can be chosen here. A component calls an entry
 * without knowing the language in use, so a name and its arguments must match in all three.
 */
import { defineTexts } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';

/** The tables screen. */
export const tablesTexts = defineTexts({
  en: {
    title: 'Tables',
    // Only the noun goes through pluralOf, the count stands before it. With 2 and '₹0' this gives
    // '2 tables busy · ₹0 Running', the text the test looks for.
    subtitle: (busy: number, total: string) =>
      `${busy} ${pluralOf('en', busy, 'table', 'tables')} busy · ${total} Running`,
    noneManager: 'No tables yet',
    setUp: 'Set up tables',
    noneOther: 'No tables yet. Ask the owner to add tables (Settings → Tables).',
    all: 'All',
    other: 'Other',
    hint: 'Hold a table to move or join',
    openBills: 'Open bills',
    // 'min' is the same for one and many, so no plural is needed.
    minutes: (n: number) => `${n} min`,
    // Here both forms carry the number themselves, because pluralOf hands back one of them whole:
    // 5 gives '5 guests'.
    guests: (n: number) => pluralOf('en', n, `${n} guest`, `${n} guests`),
    loading: 'Still loading staff data — try again in a moment',
  },
  hi: {
    title: 'टेबल',
    // The Hindi wording is the same for one table and for several, so the count is put in
    // directly.
    subtitle: (busy: number, total: string) => `${busy} टेबल भरी · ${total} चालू`,
    noneManager: 'अभी कोई टेबल नहीं',
    setUp: 'टेबल सेट करें',
    noneOther: 'अभी कोई टेबल नहीं। मालिक से टेबल जोड़ने को कहें (सेटिंग्स → टेबल)।',
    all: 'सभी',
    other: 'अन्य',
    hint: 'टेबल बदलने या जोड़ने के लिए दबाकर रखें',
    openBills: 'खुले बिल',
    // Hindi uses one form for any number of minutes, and likewise for guests below.
    minutes: (n: number) => `${n} मिनट`,
    guests: (n: number) => `${n} मेहमान`,
    loading: 'स्टाफ़ की जानकारी लोड हो रही है — थोड़ी देर में फिर कोशिश करें',
  },
  mr: {
    title: 'टेबल',
    // One wording serves every count here, unlike the minutes and guests of this language.
    subtitle: (busy: number, total: string) => `${busy} टेबल भरलेले · ${total} चालू`,
    noneManager: 'अजून टेबल नाहीत',
    setUp: 'टेबल सेट करा',
    noneOther: 'अजून टेबल नाहीत. मालकाला टेबल जोडायला सांगा (सेटिंग्ज → टेबल).',
    all: 'सर्व',
    other: 'इतर',
    hint: 'टेबल हलवण्यासाठी किंवा जोडण्यासाठी दाबून ठेवा',
    openBills: 'उघडी बिले',
    // Marathi has two forms for minutes, so this entry needs pluralOf although its English and
    // Hindi counterparts do without.
    minutes: (n: number) => pluralOf('mr', n, `${n} मिनिट`, `${n} मिनिटे`),
    guests: (n: number) => pluralOf('mr', n, `${n} पाहुणा`, `${n} पाहुणे`),
    loading: 'स्टाफची माहिती लोड होत आहे — थोड्या वेळाने पुन्हा प्रयत्न करा',
  },
  review: [],
});

/** The table sheet and its flows. */
export const tableSheetTexts = defineTexts({
  en: {
    // The word for table is added here, so the caller passes the bare name: 'T2' and '₹0' give
    // 'Table T2 · ₹0'.
    title: (name: string, total: string) => `Table ${name} · ${total}`,
    newOrder: 'New order on this table',
    open: 'Open order',
    move: 'Move to another table',
    merge: 'Join with another table',
    split: 'Split the order',
    guests: 'Guests',
    // Same wording as guests in tablesTexts but a separate entry, so a change to one has to be
    // repeated in the other.
    guestsCount: (n: number) => pluralOf('en', n, `${n} guest`, `${n} guests`),
    cancel: 'Cancel',
    save: 'Save',
    // The order comes first and the table second. Both are strings, so the compiler won't notice
    // them swapped.
    moved: (no: string, table: string) => `${no} moved to ${table}`,
    nothingToJoin: 'No other open table order to merge into',
    joinTitle: 'Join with which table?',
    // Asked while only the source is known; the target is what the user is about to choose.
    chooseTarget: (source: string) => `Merge ${source} into…`,
    confirmTitle: 'Merge orders?',
    // The source is named twice, as the order that gives up its items and as the one that gets
    // closed. Swapped arguments would tell the user that the wrong order closes.
    confirmText: (source: string, target: string) =>
      `All items of ${source} move to ${target}; ${source} is closed.`,
    mergeButton: 'Merge',
    // Takes source and target in the same order as the confirmation above.
    merged: (source: string, target: string) => `${source} merged into ${target}`,
  },
  hi: {
    title: (name: string, total: string) => `टेबल ${name} · ${total}`,
    newOrder: 'इस टेबल पर नया ऑर्डर',
    open: 'ऑर्डर खोलें',
    move: 'दूसरी टेबल पर ले जाएँ',
    merge: 'दूसरी टेबल से जोड़ें',
    split: 'ऑर्डर बाँटें',
    guests: 'मेहमान',
    guestsCount: (n: number) => `${n} मेहमान`,
    cancel: 'रद्द करें',
    save: 'सेव करें',
    moved: (no: string, table: string) => `${no} को ${table} पर ले गए`,
    nothingToJoin: 'मिलाने के लिए कोई दूसरा खुला टेबल ऑर्डर नहीं',
    joinTitle: 'किस टेबल से जोड़ें?',
    chooseTarget: (source: string) => `${source} को इसमें मिलाएँ…`,
    confirmTitle: 'ऑर्डर मिलाएँ?',
    confirmText: (source: string, target: string) =>
      `${source} के सारे आइटम ${target} में जाएँगे; ${source} बंद होगा।`,
    mergeButton: 'मिलाएँ',
    // Both names stand before the verb, set apart by a comma.
    merged: (source: string, target: string) => `${source}, ${target} में मिलाया गया`,
  },
  mr: {
    title: (name: string, total: string) => `टेबल ${name} · ${total}`,
    newOrder: 'या टेबलवर नवी ऑर्डर',
    open: 'ऑर्डर उघडा',
    move: 'दुसऱ्या टेबलवर हलवा',
    merge: 'दुसऱ्या टेबलशी जोडा',
    split: 'ऑर्डर विभागा',
    guests: 'पाहुणे',
    // Takes the singular or plural noun by count, as the guests entry of the screen does in this
    // language.
    guestsCount: (n: number) => pluralOf('mr', n, `${n} पाहुणा`, `${n} पाहुणे`),
    cancel: 'रद्द करा',
    save: 'सेव्ह करा',
    moved: (no: string, table: string) => `${no} ${table} वर हलवली`,
    nothingToJoin: 'एकत्र करण्यासाठी दुसरी उघडी टेबल ऑर्डर नाही',
    joinTitle: 'कोणत्या टेबलशी जोडायचे?',
    chooseTarget: (source: string) => `${source} यात एकत्र करा…`,
    confirmTitle: 'ऑर्डर एकत्र करायच्या?',
    confirmText: (source: string, target: string) =>
      `${source} मधील सर्व वस्तू ${target} मध्ये जातील; ${source} बंद होईल.`,
    mergeButton: 'एकत्र करा',
    merged: (source: string, target: string) => `${source}, ${target} मध्ये एकत्र केली`,
  },
  review: [],
});

/** Placing the menu's dishes on a table. */
export const cartPlaceTexts = defineTexts({
  en: {
    // The possessive is added here, so the place must be a bare name: 'T2' gives "Dishes added to
    // T2's order".
    dishesAdded: (place: string) => `Dishes added to ${place}'s order`,
    // Tells the user both that the table is already billed and where the dishes are now, since
    // they were not moved.
    alreadyBilled: (place: string) =>
      `${place}'s bill is already made. These dishes stay on this order.`,
    // The message is appended unchanged after the colon, so it appears in whatever language the
    // caller hands over.
    refused: (place: string, message: string) =>
      `These dishes could not go to ${place}: ${message}`,
  },
  hi: {
    // The possessive is a word of its own after the name, so the name needs no change of form
    // here.
    dishesAdded: (place: string) => `डिश ${place} के ऑर्डर में जोड़ी गईं`,
    alreadyBilled: (place: string) => `${place} का बिल बन चुका है। ये डिश इसी ऑर्डर पर रहेंगी।`,
    refused: (place: string, message: string) => `ये डिश ${place} पर नहीं जा सकीं: ${message}`,
  },
  mr: {
    dishesAdded: (place: string) => `डिश ${place} च्या ऑर्डरमध्ये जोडल्या`,
    alreadyBilled: (place: string) => `${place} चे बिल आधीच झाले आहे. या डिश याच ऑर्डरवर राहतील.`,
    refused: (place: string, message: string) => `या डिश ${place} वर जाऊ शकल्या नाहीत: ${message}`,
  },
  review: [],
});
