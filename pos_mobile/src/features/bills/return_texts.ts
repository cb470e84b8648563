/*
 * Holds the return screen's texts and the credit-note refusals in English, Hindi and Marathi, and
 * picks the right refusal text for an exception. `creditNoteErrorText` passes English messages
 * through untouched and looks up other languages by the exception's code. Three refusals are
 * recognised by the English wording of the message instead, so that wording and the checks at the
 * end must change together.
 */
import type { CreditNoteException } from '../../data/billing/credit_note_repository';
import { defineTexts, textsFor } from '../../l10n/define_texts';

/** The return screen. */
export const returnTexts = defineTexts({
  en: {
    title: 'Return items',
    billNo: 'Bill #',
    fetching: 'This bill is not on this phone. Fetching it from the server…',
    missing:
      'This bill is not on this phone and could not be fetched. Connect to the internet and try again.',
    notSynced:
      'This bill was made before the last app update and has not synced yet. Its return needs the synced bill — connect to the internet and try again.',
    nothingLeft: 'Everything on this bill has been returned.',
    which: 'Which items are coming back?',
    returnAll: 'Return all',
    parcel: 'Parcel',
    // Texts that carry a value are functions, so each language can place it where its grammar
    // needs it. The value arrives as a finished string; nothing here formats quantities or money.
    sold: (qty: string) => `${qty} sold`,
    alreadyBack: (qty: string) => `${qty} already back`,
    restock: 'Back to stock',
    why: 'Why?',
    wrongDish: 'Wrong dish',
    notGood: 'Not good',
    customerLeft: 'Customer left',
    other: 'Other',
    otherHint: 'wrong item, customer left…',
    noteHint: 'Add a note',
    how: 'How to give money back?',
    reduceUdhaar: 'Reduce udhaar',
    // The tax goes in the middle in English but comes first in Hindi and Marathi, which is why a
    // fixed prefix would not do.
    includesGst: (tax: string) => `Includes ${tax} GST`,
    roundOff: 'Round off',
    // This label and the next match the two settlements, "refund" and "credit". Both end with the
    // total, so the cashier sees the amount on the button that commits it.
    submitRefund: (total: string) => `Return and refund · ${total}`,
    submitCredit: (total: string) => `Return and reduce udhaar · ${total}`,
    managerPin: 'Manager PIN needed',
    notReady: 'Still loading staff data — try again in a moment',
    reasonNeeded: 'Enter the reason for the return',
    blocked: 'This phone is blocked — sales are paused. Contact the owner/support.',
    // Takes the invoice number as it is printed on the bill: "AB/2526/000042" gives "Sale return
    // on AB/2526/000042".
    approvalReason: (invoiceNo: string) => `Sale return on ${invoiceNo}`,
    saved: (no: string) => `Credit note ${no} saved`,
    // A whole sentence of its own, not a suffix added to `saved`, so each language words the
    // printing part freely.
    savedPrinting: (no: string) => `Credit note ${no} saved · printing`,
  },
  hi: {
    title: 'आइटम वापस',
    billNo: 'बिल #',
    fetching: 'यह बिल इस फ़ोन पर नहीं है। सर्वर से लाया जा रहा है…',
    missing: 'यह बिल इस फ़ोन पर नहीं है और लाया नहीं जा सका। इंटरनेट से जुड़ें और फिर कोशिश करें।',
    notSynced:
      'यह बिल अभी सिंक नहीं हुआ है। वापसी के लिए सिंक हुआ बिल चाहिए — इंटरनेट से जोड़ें और फिर कोशिश करें।',
    nothingLeft: 'इस बिल का सब कुछ वापस हो चुका है।',
    which: 'कौन से आइटम वापस आ रहे हैं?',
    returnAll: 'सब वापस',
    parcel: 'पार्सल',
    // Keys and parameters match the English block, since callers use the same key whatever the
    // language.
    sold: (qty: string) => `${qty} बिके`,
    alreadyBack: (qty: string) => `${qty} पहले ही वापस`,
    restock: 'स्टॉक में वापस',
    why: 'क्यों?',
    wrongDish: 'गलत डिश',
    notGood: 'अच्छा नहीं था',
    customerLeft: 'ग्राहक चला गया',
    other: 'और कुछ',
    otherHint: 'गलत आइटम, ग्राहक चला गया…',
    noteHint: 'नोट लिखें',
    how: 'पैसे कैसे लौटाएँ?',
    reduceUdhaar: 'उधार कम करें',
    // The amount leads here, unlike in English.
    includesGst: (tax: string) => `${tax} GST शामिल`,
    roundOff: 'राउंड ऑफ़',
    submitRefund: (total: string) => `वापस लें, पैसे लौटाएँ · ${total}`,
    submitCredit: (total: string) => `वापस लें, उधार कम करें · ${total}`,
    managerPin: 'मैनेजर पिन चाहिए',
    notReady: 'स्टाफ़ की जानकारी लोड हो रही है — थोड़ी देर में फिर कोशिश करें',
    reasonNeeded: 'वापसी का कारण लिखें',
    blocked: 'यह फ़ोन ब्लॉक है — बिक्री रुकी हुई है। मालिक/सपोर्ट से संपर्क करें।',
    // The invoice number leads, because the Hindi word for "on" follows its noun.
    approvalReason: (invoiceNo: string) => `${invoiceNo} पर बिक्री वापसी`,
    saved: (no: string) => `क्रेडिट नोट ${no} सेव हुआ`,
    savedPrinting: (no: string) => `क्रेडिट नोट ${no} सेव हुआ · प्रिंट हो रहा है`,
  },
  mr: {
    title: 'आयटम परत',
    billNo: 'बिल #',
    fetching: 'हे बिल या फोनवर नाही. सर्व्हरवरून आणत आहोत…',
    missing: 'हे बिल या फोनवर नाही आणि आणता आले नाही. इंटरनेटशी जोडा आणि पुन्हा प्रयत्न करा.',
    notSynced:
      'हे बिल अजून सिंक झाले नाही. परताव्यासाठी सिंक झालेले बिल लागते — इंटरनेट जोडा आणि पुन्हा प्रयत्न करा.',
    nothingLeft: 'या बिलातील सर्व काही परत झाले आहे.',
    which: 'कोणते आयटम परत येत आहेत?',
    returnAll: 'सर्व परत',
    parcel: 'पार्सल',
    // Same parameter as in the other languages; only the words around the quantity differ.
    sold: (qty: string) => `${qty} विकले`,
    alreadyBack: (qty: string) => `${qty} आधीच परत`,
    restock: 'स्टॉकमध्ये परत',
    why: 'का?',
    wrongDish: 'चुकीची डिश',
    notGood: 'चांगले नव्हते',
    customerLeft: 'ग्राहक निघून गेला',
    other: 'इतर',
    otherHint: 'चुकीचा आयटम, ग्राहक निघून गेला…',
    noteHint: 'नोंद लिहा',
    how: 'पैसे कसे परत द्यायचे?',
    reduceUdhaar: 'उधारी कमी करा',
    includesGst: (tax: string) => `${tax} GST धरून`,
    roundOff: 'राउंड ऑफ',
    submitRefund: (total: string) => `परत घ्या, पैसे द्या · ${total}`,
    submitCredit: (total: string) => `परत घ्या, उधारी कमी करा · ${total}`,
    managerPin: 'मॅनेजर पिन हवा',
    notReady: 'स्टाफची माहिती लोड होत आहे — थोड्या वेळाने पुन्हा प्रयत्न करा',
    reasonNeeded: 'परताव्याचे कारण लिहा',
    blocked: 'हा फोन ब्लॉक आहे — विक्री थांबवली आहे. मालक/सपोर्टशी संपर्क करा.',
    // As in Hindi, the word for "on" follows the invoice number.
    approvalReason: (invoiceNo: string) => `${invoiceNo} वर विक्री परतावा`,
    saved: (no: string) => `क्रेडिट नोट ${no} सेव्ह झाली`,
    savedPrinting: (no: string) => `क्रेडिट नोट ${no} सेव्ह झाली · प्रिंट होत आहे`,
  },
  review: [],
});

/** The credit-note refusals the screens name by code. */
export const creditNoteErrorTexts = defineTexts({
  en: {
    EMPTY: 'Pick at least one item to return',
    REASON_REQUIRED: 'Enter the reason for the return',
    BILL_CANCELLED: 'A cancelled bill cannot be returned',
    CREDIT_NEEDS_CUSTOMER: 'Credit to customer needs a bill with a customer',
    UNKNOWN_LINE: 'That item is not on this bill',
    DUPLICATE_LINE: 'Each item may appear once',
    NOT_FOUND: 'Bill not on this phone',
    NOT_SYNCED: 'This older bill has not synced yet; its return needs the synced bill.',
    BAD_METHOD: 'Pick how the money goes back',
    cancelReason: 'Enter the reason',
    noteNotFound: 'Credit note not on this phone',
    // Its key is not an error code: `creditNoteErrorText` reaches it by hand for
    // RETURN_EXCEEDS_BILL. The English wording has the shape that `EXCEEDS` takes apart, for
    // example "Masala dosa: only 1 left to return".
    exceeds: (name: string, qty: string) => `${name}: only ${qty} left to return`,
    NO_SERIES: 'No credit note series on this phone yet — sync and try again',
    FY_ROLLOVER: 'A new financial year started — sync to get its credit note series',
    SERIES_EXHAUSTED: 'This phone has used all its credit note numbers — sync for more',
  },
  hi: {
    EMPTY: 'वापसी के लिए कम से कम एक आइटम चुनें',
    REASON_REQUIRED: 'वापसी का कारण लिखें',
    BILL_CANCELLED: 'रद्द बिल की वापसी नहीं हो सकती',
    CREDIT_NEEDS_CUSTOMER: 'ग्राहक के खाते में जमा के लिए बिल पर ग्राहक चाहिए',
    UNKNOWN_LINE: 'यह आइटम इस बिल पर नहीं है',
    DUPLICATE_LINE: 'हर आइटम एक ही बार आ सकता है',
    NOT_FOUND: 'बिल इस फ़ोन पर नहीं है',
    NOT_SYNCED: 'यह पुराना बिल अभी सिंक नहीं हुआ; वापसी के लिए सिंक हुआ बिल चाहिए।',
    BAD_METHOD: 'पैसे कैसे लौटाएँ, चुनें',
    cancelReason: 'कारण लिखें',
    noteNotFound: 'क्रेडिट नोट इस फ़ोन पर नहीं है',
    // Receives the name and quantity cut out of the English message, so the item name appears
    // exactly as the repository wrote it.
    exceeds: (name: string, qty: string) => `${name}: सिर्फ़ ${qty} वापसी के लिए बाकी`,
    NO_SERIES: 'इस फ़ोन पर अभी क्रेडिट नोट सीरीज़ नहीं है — सिंक करके फिर कोशिश करें',
    FY_ROLLOVER: 'नया वित्त वर्ष शुरू हुआ — उसकी क्रेडिट नोट सीरीज़ के लिए सिंक करें',
    SERIES_EXHAUSTED: 'इस फ़ोन के सारे क्रेडिट नोट नंबर खत्म — और के लिए सिंक करें',
  },
  mr: {
    EMPTY: 'परताव्यासाठी किमान एक आयटम निवडा',
    REASON_REQUIRED: 'परताव्याचे कारण लिहा',
    BILL_CANCELLED: 'रद्द बिलाचा परतावा होऊ शकत नाही',
    CREDIT_NEEDS_CUSTOMER: 'ग्राहकाच्या खात्यात जमा करण्यासाठी बिलावर ग्राहक हवा',
    UNKNOWN_LINE: 'हा आयटम या बिलावर नाही',
    DUPLICATE_LINE: 'प्रत्येक आयटम एकदाच येऊ शकतो',
    NOT_FOUND: 'बिल या फोनवर नाही',
    NOT_SYNCED: 'हे जुने बिल अजून सिंक झाले नाही; परताव्यासाठी सिंक झालेले बिल लागते.',
    BAD_METHOD: 'पैसे कसे परत द्यायचे ते निवडा',
    cancelReason: 'कारण लिहा',
    noteNotFound: 'क्रेडिट नोट या फोनवर नाही',
    // Takes name first and quantity second, the order of the groups in `EXCEEDS`.
    exceeds: (name: string, qty: string) => `${name}: फक्त ${qty} परत करायचे बाकी`,
    NO_SERIES: 'या फोनवर अजून क्रेडिट नोट सिरीज नाही — सिंक करून पुन्हा प्रयत्न करा',
    FY_ROLLOVER: 'नवीन आर्थिक वर्ष सुरू झाले — त्याच्या क्रेडिट नोट सिरीजसाठी सिंक करा',
    SERIES_EXHAUSTED: 'या फोनचे सर्व क्रेडिट नोट नंबर संपले — आणखीसाठी सिंक करा',
  },
  review: [
    'EMPTY',
    'BILL_CANCELLED',
    'CREDIT_NEEDS_CUSTOMER',
    'UNKNOWN_LINE',
    'DUPLICATE_LINE',
    'NOT_FOUND',
    'NOT_SYNCED',
    'BAD_METHOD',
    'cancelReason',
    'noteNotFound',
    'exceeds',
    'NO_SERIES',
    'FY_ROLLOVER',
    'SERIES_EXHAUSTED',
  ],
  samples: { exceeds: [['Masala dosa', '1']] },
});

/**
 * Recovers the item name and the quantity from the English message. "Masala dosa: only 1 left to
 * return" gives "Masala dosa" and "1". The name may itself contain colons, since the pattern is
 * anchored at both ends; the quantity must be one run without blanks, or there is no match.
 */
const EXCEEDS = /^(.*): only (\S+) left to return$/;

/**
 * A credit-note refusal in the staff member's language, by its code; English, and any code
 * without a text of its own, keep the repository's message.
 */
export function creditNoteErrorText(language: string, error: CreditNoteException): string {
  // The repository's messages are already English, so the English entries of
  // `creditNoteErrorTexts` are not read on this path.
  if (language === 'en') return error.message;
  const t = textsFor(creditNoteErrorTexts, language);
  // Handled apart from the lookup by code, because this text needs two values that are taken from
  // the message.
  if (error.code === 'RETURN_EXCEEDS_BILL') {
    const m = EXCEEDS.exec(error.message);
    // A message in another shape is shown in English rather than with gaps. Both groups are
    // required by the pattern, so they are set whenever it matches.
    return m === null ? error.message : t.exceeds(m[1]!, m[2]!);
  }
  // This check and the next go by exact wording and come before the lookup by code, so their texts
  // win whatever code the exception carries. If the repository's wording changed, they would fall
  // through to that lookup.
  if (error.message === 'Enter the reason') return t.cancelReason;
  if (error.message === 'Credit note not on this phone') return t.noteNotFound;
  // The code is an arbitrary string as far as this lookup knows, hence the cast to a loose record:
  // the result may be undefined, or a function such as `exceeds`.
  const text = (t as Record<string, unknown>)[error.code];
  // Anything but a plain string falls back to the English message, so a new code without a
  // translation still shows staff a reason.
  return typeof text === 'string' ? text : error.message;
}
