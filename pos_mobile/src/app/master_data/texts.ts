/*
 * Holds the master-data wording once per language, as plain strings plus one function that takes a
 * detail. The banners and the form's foot read it through `useTexts`, while `masterErrorText` and
 * `masterCloseOnConflict`, which run outside components, call `textsFor` with a language. The
 * conflict text is both an answer of `masterErrorText` and the snack bar shown once a stale form
 * has closed.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The master-data forms' banners and the wording of a failed save. */
export const masterTexts = defineTexts({
  en: {
    offlineBanner: 'No internet — you can look, but changes need the internet',
    lockedBanner: 'Ask a manager — you cannot change this',
    needsInternet: 'Needs the internet',
    conflict: 'Someone changed this meanwhile — refreshed, check and save again',
    supplierPhoneTaken: 'Another supplier has this phone number',
    phoneTaken: 'Another customer already has this phone',
    forbidden: 'You do not have permission for this',
    // The detail is the error's own, or its code when that is empty, and goes in untranslated:
    // BAD_REQUEST without a detail gives "Could not save: BAD_REQUEST".
    couldNotSave: (detail: string) => `Could not save: ${detail}`,
  },
  hi: {
    offlineBanner: 'इंटरनेट नहीं — देख सकते हैं, बदलाव के लिए इंटरनेट चाहिए',
    lockedBanner: 'मैनेजर से कहें — आप इसे नहीं बदल सकते',
    needsInternet: 'इंटरनेट चाहिए',
    conflict: 'इस बीच किसी ने इसे बदला — ताज़ा किया, देखकर फिर सेव करें',
    supplierPhoneTaken: 'यह फ़ोन नंबर दूसरे सप्लायर का है',
    phoneTaken: 'यह फ़ोन पहले से दूसरे ग्राहक का है',
    forbidden: 'आपको इसकी अनुमति नहीं है',
    couldNotSave: (detail: string) => `सेव नहीं हुआ: ${detail}`,
  },
  mr: {
    offlineBanner: 'इंटरनेट नाही — पाहू शकता, बदलासाठी इंटरनेट हवे',
    lockedBanner: 'मॅनेजरला सांगा — तुम्ही हे बदलू शकत नाही',
    needsInternet: 'इंटरनेट हवे',
    conflict: 'दरम्यान कोणीतरी हे बदलले — ताजे केले, तपासून पुन्हा सेव्ह करा',
    supplierPhoneTaken: 'हा फोन नंबर दुसऱ्या पुरवठादाराचा आहे',
    phoneTaken: 'हा फोन आधीच दुसऱ्या ग्राहकाचा आहे',
    forbidden: 'तुम्हाला याची परवानगी नाही',
    couldNotSave: (detail: string) => `सेव्ह झाले नाही: ${detail}`,
  },
  review: [],
});
