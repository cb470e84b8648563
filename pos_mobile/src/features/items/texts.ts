import { defineTexts } from '../../l10n/define_texts';

/** The shared catalogue actions: failures, the new-category dialog, availability messages. */
export const catalogTexts = defineTexts({
  en: {
    needsInternet: 'Needs internet — connect and try again',
    couldNotSend: (detail: string) => `Could not send: ${detail}`,
    newCategoryTitle: 'New category…',
    name: 'Name',
    cancel: 'Cancel',
    add: 'Add',
    backOnMenu: ' is back on the menu',
    outOfStock: ' marked out of stock',
  },
  hi: {
    needsInternet: 'इंटरनेट चाहिए — जुड़कर फिर कोशिश करें',
    couldNotSend: (detail: string) => `भेजा नहीं जा सका: ${detail}`,
    newCategoryTitle: 'नई श्रेणी…',
    name: 'नाम',
    cancel: 'रद्द करें',
    add: 'जोड़ें',
    backOnMenu: ' फिर से मेन्यू में',
    outOfStock: ' स्टॉक खत्म किया',
  },
  mr: {
    needsInternet: 'इंटरनेट लागेल — कनेक्ट करून पुन्हा प्रयत्न करा',
    couldNotSend: (detail: string) => `पाठवता आले नाही: ${detail}`,
    newCategoryTitle: 'नवीन श्रेणी…',
    name: 'नाव',
    cancel: 'रद्द करा',
    add: 'जोडा',
    backOnMenu: ' पुन्हा मेन्यूमध्ये',
    outOfStock: ' स्टॉक संपला केला',
  },
  review: [],
});
