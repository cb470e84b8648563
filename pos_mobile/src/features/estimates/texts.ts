/*
 * Holds the wording, in English, Hindi and Marathi, of the notices around saving an estimate and
 * of failed estimate calls. Fixed notices are plain strings; those with a part known only at run
 * time are functions that place it in the sentence. `saveAsEstimate` picks one language and reads
 * its entries by key, so a key added or renamed in one language has to follow in the others.
 */
import { defineTexts } from '../../l10n/define_texts';

/** Saving an order as an estimate, and the failures of estimate calls. */
export const estimateTexts = defineTexts({
  en: {
    addItemsFirst: 'Add items first',
    needsInternet: 'Estimates need the internet — connect and try again',
    saving: 'Saving the estimate…',
    // 'EST-0001' gives "Estimate EST-0001 saved". The save tests compare this text word for word,
    // as they do the Hindi one, so a new wording has to be carried over there.
    saved: (no: string) => `Estimate ${no} saved`,
    view: 'View',
    notOpen: 'This estimate is no longer open',
    expired: 'This estimate has expired',
    itemUnavailable: 'An item on this estimate is no longer on the menu or is switched off',
    // `items` goes in as it comes, so several names must already be joined into one text.
    modifiersRequired: (items: string) =>
      `${items}: needs add-ons this estimate does not have — bill it from a new order with the add-ons`,
    customerNotFound: 'The customer on this estimate has been deleted',
    noPermission: 'You do not have permission for this',
    notFound:
      'Not found on the server — if the customer or items were added just now, sync and try again',
    // The detail is inserted untranslated: 'TypeError: bad field' gives "Could not complete:
    // TypeError: bad field".
    couldNot: (detail: string) => `Could not complete: ${detail}`,
  },
  hi: {
    addItemsFirst: 'पहले आइटम जोड़ें',
    needsInternet: 'अनुमान के लिए इंटरनेट ज़रूरी है — कनेक्ट करके फिर कोशिश करें',
    saving: 'अनुमान सेव हो रहा है…',
    // The number stands inside the sentence, where each language wants it, so callers cannot build
    // this by joining pieces.
    saved: (no: string) => `अनुमान ${no} सेव हुआ`,
    view: 'देखें',
    notOpen: 'यह अनुमान अब खुला नहीं है',
    expired: 'इस अनुमान का समय समाप्त हो गया है',
    itemUnavailable: 'इस अनुमान का एक आइटम अब मेन्यू में नहीं है या बंद है',
    modifiersRequired: (items: string) =>
      `${items}: इसके लिए ऐड-ऑन ज़रूरी हैं जो इस अनुमान में नहीं हैं — ऐड-ऑन के साथ नए ऑर्डर से बिल करें`,
    customerNotFound: 'इस अनुमान का ग्राहक हटा दिया गया है',
    noPermission: 'आपको इसकी अनुमति नहीं है',
    notFound: 'सर्वर पर नहीं मिला — ग्राहक या आइटम अभी जोड़े हैं तो सिंक करके फिर कोशिश करें',
    couldNot: (detail: string) => `पूरा नहीं हो सका: ${detail}`,
  },
  mr: {
    addItemsFirst: 'आधी आयटम जोडा',
    needsInternet: 'अंदाजपत्रकासाठी इंटरनेट आवश्यक आहे — कनेक्ट करून पुन्हा प्रयत्न करा',
    saving: 'अंदाजपत्रक सेव्ह होत आहे…',
    saved: (no: string) => `अंदाजपत्रक ${no} सेव्ह झाले`,
    view: 'पहा',
    notOpen: 'हे अंदाजपत्रक आता खुले नाही',
    expired: 'या अंदाजपत्रकाची मुदत संपली आहे',
    itemUnavailable: 'या अंदाजपत्रकातील एक आयटम आता मेन्यूमध्ये नाही किंवा बंद आहे',
    modifiersRequired: (items: string) =>
      `${items}: याला ॲड-ऑन आवश्यक आहेत जे या अंदाजपत्रकात नाहीत — ॲड-ऑनसह नवीन ऑर्डरमधून बिल करा`,
    customerNotFound: 'या अंदाजपत्रकाचा ग्राहक काढला आहे',
    noPermission: 'आपल्याला याची परवानगी नाही',
    notFound: 'सर्व्हरवर सापडले नाही — ग्राहक किंवा आयटम आत्ताच जोडले असल्यास सिंक करून पुन्हा प्रयत्न करा',
    couldNot: (detail: string) => `पूर्ण करता आले नाही: ${detail}`,
  },
  review: [],
});
