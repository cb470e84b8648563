/*
 * Defines the wording of the item screens in English, Hindi and Marathi, one table per subject,
 * which the components read for the language in use. Within a table the languages carry the same
 * keys, and an entry that takes a value is a function in each of them, so that each sentence can
 * place the value where its grammar wants it. Some texts are halves of a sentence: ' is back on
 * the menu' starts with a blank and 'Photo not saved: ' ends with one, so trimming them would run
 * the words together when joined.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The shared catalogue actions: failures, the new-category dialog, availability messages. */
export const catalogTexts = defineTexts({
  en: {
    needsInternet: 'Needs internet — connect and try again',
    // The detail ends the sentence and gets no full stop of its own: "timeout" gives "Could not
    // send: timeout".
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
    // Keeps the same parameter as the English and Hindi entries, as callers pass the detail
    // without knowing which language is in use.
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

/** Voice typing: the consent and listening dialogs, the microphone button and the outcomes. */
export const voiceTexts = defineTexts({
  en: {
    consentTitle: 'Voice typing',
    // The user agrees on the strength of this text, so the three languages must say the same:
    // where the audio goes, and in which case. The language name stands in mid-sentence.
    consentBody: (language: string) =>
      `Voice typing uses your phone's speech service. If your phone has no offline pack for ${language}, the audio is sent to Google to be recognised.`,
    cancel: 'Cancel',
    continue: 'Continue',
    consentDeclined: 'Voice typing not started. Type the name instead.',
    // Takes the name of the language being listened for, not its code: "Hindi" gives "Listening
    // (Hindi)".
    listening: (language: string) => `Listening (${language})`,
    sayName: 'Say the item name…',
    done: 'Done',
    denied: "Microphone permission is off. Allow it in the phone's Settings → Apps.",
    openSettings: 'Open settings',
    unavailable: 'Voice typing is not available on this phone for this language.',
    nothing: "Didn't catch that. Tap the mic and try again.",
    micTooltip: 'Say the name',
  },
  hi: {
    consentTitle: 'बोलकर लिखें',
    // The name comes before "का", so it has to be a bare language name that reads well there, such
    // as "मराठी".
    consentBody: (language: string) =>
      `बोलकर लिखना आपके फ़ोन की स्पीच सेवा से होता है। अगर फ़ोन में ${language} का ऑफ़लाइन पैक नहीं है, तो आवाज़ पहचानने के लिए Google को भेजी जाती है।`,
    cancel: 'रद्द करें',
    continue: 'आगे बढ़ें',
    consentDeclined: 'बोलकर लिखना शुरू नहीं हुआ। नाम टाइप करें।',
    listening: (language: string) => `सुन रहे हैं (${language})`,
    sayName: 'आइटम का नाम बोलें…',
    done: 'हो गया',
    denied: 'माइक की अनुमति बंद है। फ़ोन की सेटिंग → ऐप में अनुमति दें।',
    openSettings: 'सेटिंग्स खोलें',
    unavailable: 'इस फ़ोन पर इस भाषा में आवाज़ से लिखना उपलब्ध नहीं है।',
    nothing: 'सुनाई नहीं दिया। माइक दबाकर फिर बोलें।',
    micTooltip: 'नाम बोलें',
  },
  mr: {
    consentTitle: 'बोलून लिहा',
    // Here "चा" follows the name after a blank. The sample below fills this sentence with "मराठी",
    // giving "मराठी चा ऑफलाइन पॅक"; a changed parameter list needs its sample changed too.
    consentBody: (language: string) =>
      `बोलून लिहिणे तुमच्या फोनच्या स्पीच सेवेने होते. फोनमध्ये ${language} चा ऑफलाइन पॅक नसल्यास, आवाज ओळखण्यासाठी Google कडे पाठवला जातो.`,
    cancel: 'रद्द करा',
    continue: 'पुढे चला',
    consentDeclined: 'बोलून लिहिणे सुरू झाले नाही. नाव टाइप करा.',
    // With the sample "हिन्दी" this reads "ऐकत आहे (हिन्दी)". The brackets keep the name apart, so
    // it needs no case ending.
    listening: (language: string) => `ऐकत आहे (${language})`,
    sayName: 'आयटमचे नाव बोला…',
    done: 'झाले',
    denied: 'माइक परवानगी बंद आहे. फोनच्या सेटिंग → ॲप्समध्ये परवानगी द्या.',
    openSettings: 'सेटिंग्ज उघडा',
    unavailable: 'या फोनवर या भाषेत आवाजाने लिहिणे उपलब्ध नाही.',
    nothing: 'ऐकू आले नाही. माइक दाबून पुन्हा बोला.',
    micTooltip: 'नाव बोला',
  },
  review: [],
  samples: { consentBody: [['मराठी']], listening: [['हिन्दी']] },
});

/** Item photos: the photo slot and its menu of sources. */
export const photoTexts = defineTexts({
  en: {
    photo: 'Photo',
    tapToAdd: 'Tap to add a photo',
    takePhoto: 'Take a photo',
    fromGallery: 'Choose from gallery',
    removePhoto: 'Remove photo',
    notSaved: 'Photo not saved: ',
  },
  hi: {
    photo: 'फ़ोटो',
    tapToAdd: 'फ़ोटो जोड़ने के लिए छुएँ',
    takePhoto: 'फ़ोटो खींचें',
    fromGallery: 'गैलरी से चुनें',
    removePhoto: 'फ़ोटो हटाएँ',
    notSaved: 'फ़ोटो सेव नहीं हुई: ',
  },
  mr: {
    photo: 'फोटो',
    tapToAdd: 'फोटो जोडण्यासाठी स्पर्श करा',
    takePhoto: 'फोटो काढा',
    fromGallery: 'गॅलरीतून निवडा',
    removePhoto: 'फोटो काढून टाका',
    notSaved: 'फोटो सेव्ह झाला नाही: ',
  },
  review: [],
});
