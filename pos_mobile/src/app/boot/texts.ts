import { defineTexts } from '../../l10n/define_texts';

/** The boot screen's texts, shown before any provider exists. */
export const bootTexts = defineTexts({
  en: {
    slow: 'Starting is taking longer than usual',
    error: 'Tillora could not start',
    retry: 'Try again',
    restartHint: 'If this keeps happening, restart the phone',
    heldElsewhere: 'Tillora is already open in another tab. Close it, then try again.',
    tooNew: 'The data on this phone is from a newer Tillora. Update the app to open it.',
  },
  hi: {
    slow: 'शुरू होने में सामान्य से ज़्यादा समय लग रहा है',
    error: 'Tillora शुरू नहीं हो सका',
    retry: 'फिर से कोशिश करें',
    restartHint: 'अगर ऐसा बार-बार हो, तो फ़ोन रीस्टार्ट करें',
    heldElsewhere: 'Tillora पहले से दूसरे टैब में खुला है। उसे बंद करें, फिर से कोशिश करें।',
    tooNew: 'इस फ़ोन का डेटा Tillora के नए वर्ज़न का है। इसे खोलने के लिए ऐप अपडेट करें।',
  },
  mr: {
    slow: 'सुरू होण्यास नेहमीपेक्षा जास्त वेळ लागत आहे',
    error: 'Tillora सुरू होऊ शकले नाही',
    retry: 'पुन्हा प्रयत्न करा',
    restartHint: 'असे वारंवार होत असल्यास, फोन रीस्टार्ट करा',
    heldElsewhere: 'Tillora आधीच दुसऱ्या टॅबमध्ये उघडे आहे. ते बंद करा, मग पुन्हा प्रयत्न करा.',
    tooNew: 'या फोनवरील डेटा Tillora च्या नवीन आवृत्तीचा आहे. तो उघडण्यासाठी ॲप अपडेट करा.',
  },
  review: [],
});
