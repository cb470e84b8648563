import { defineTexts } from './define_texts';

/** The texts of the app shell (the members of `AppLocalizations`). */
export const shellTexts = defineTexts({
  en: {
    printServiceTitle: 'Printing…',
    printServiceText: 'Bills and kitchen tickets keep printing while the app is in the background.',
    syncLastReceived: (time: string) => `Last received ${time}`,
    syncLastSent: (time: string) => `Last sent ${time}`,
  },
  hi: {
    printServiceTitle: 'प्रिंट हो रहा है…',
    printServiceText: 'ऐप बैकग्राउंड में होने पर भी बिल और किचन टिकट प्रिंट होते रहेंगे।',
    syncLastReceived: (time: string) => `आखिरी बार मिला ${time}`,
    syncLastSent: (time: string) => `आखिरी बार भेजा ${time}`,
  },
  mr: {
    printServiceTitle: 'प्रिंट होत आहे…',
    // "अ" + ZERO WIDTH JOINER + "ॅप": the Marathi spelling of "app".
    printServiceText: 'अ\u200Dॅप बॅकग्राउंडमध्ये असतानाही बिले आणि किचन तिकिटे प्रिंट होत राहतील.',
    syncLastReceived: (time: string) => `शेवटचे मिळाले ${time}`,
    syncLastSent: (time: string) => `शेवटचे पाठवले ${time}`,
  },
  review: [],
});

/** Labels of payment methods and order types. */
export const labelTexts = defineTexts({
  en: {
    methodCash: 'Cash',
    methodUpi: 'UPI',
    methodCard: 'Card',
    methodCredit: 'Credit',
    methodBank: 'Bank',
    methodOther: 'Other',
    orderTakeaway: 'Parcel',
    orderDelivery: 'Delivery',
    orderDineIn: 'Dine-in',
  },
  hi: {
    methodCash: 'नकद',
    methodUpi: 'UPI',
    methodCard: 'कार्ड',
    methodCredit: 'उधार',
    methodBank: 'बैंक',
    methodOther: 'अन्य',
    orderTakeaway: 'पार्सल',
    orderDelivery: 'डिलीवरी',
    orderDineIn: 'यहीं खाना',
  },
  mr: {
    methodCash: 'रोख',
    methodUpi: 'UPI',
    methodCard: 'कार्ड',
    methodCredit: 'उधार',
    methodBank: 'बँक',
    methodOther: 'इतर',
    orderTakeaway: 'पार्सल',
    orderDelivery: 'डिलिव्हरी',
    orderDineIn: 'इथे जेवण',
  },
  review: [],
});

/**
 * What every screen says for the transport codes of the server error, and for a code that no
 * table knows. A screen's own table comes first; these answer for the codes it leaves out.
 */
export const transportErrorTexts = defineTexts({
  en: {
    OFFLINE: 'No internet — try again when online',
    NETWORK: "Couldn't connect. Check internet and try again",
    UNKNOWN: 'Something went wrong. Try again.',
    httpStatus: (status: string) => `The server could not do this (error ${status}). Try again.`,
    generic: 'Something went wrong. Try again.',
    genericWithCode: (code: string) => `Something went wrong. Try again. (${code})`,
  },
  hi: {
    OFFLINE: 'इंटरनेट नहीं — ऑनलाइन होने पर फिर कोशिश करें',
    NETWORK: 'कनेक्ट नहीं हो सका। इंटरनेट देखें और फिर कोशिश करें',
    UNKNOWN: 'कुछ गलत हुआ। फिर कोशिश करें।',
    httpStatus: (status: string) => `सर्वर यह नहीं कर सका (त्रुटि ${status})। फिर कोशिश करें।`,
    generic: 'कुछ गलत हुआ। फिर कोशिश करें।',
    genericWithCode: (code: string) => `कुछ गलत हुआ। फिर कोशिश करें। (${code})`,
  },
  mr: {
    OFFLINE: 'इंटरनेट नाही — ऑनलाइन झाल्यावर पुन्हा प्रयत्न करा',
    NETWORK: 'कनेक्ट झाले नाही. इंटरनेट तपासा आणि पुन्हा प्रयत्न करा',
    UNKNOWN: 'काहीतरी चुकले. पुन्हा प्रयत्न करा.',
    httpStatus: (status: string) => `सर्व्हरला हे करता आले नाही (त्रुटी ${status}). पुन्हा प्रयत्न करा.`,
    generic: 'काहीतरी चुकले. पुन्हा प्रयत्न करा.',
    genericWithCode: (code: string) => `काहीतरी चुकले. पुन्हा प्रयत्न करा. (${code})`,
  },
  review: ['OFFLINE', 'httpStatus', 'genericWithCode'],
});

// The permission labels are checked and counted for review with the other texts.
