import { defineTexts } from '../../l10n/define_texts';

/** The boot screen's texts, shown before any provider exists. */
export const bootTexts = defineTexts({
  en: {
    slow: 'Starting is taking longer than usual',
    error: 'Tillora could not start',
    retry: 'Try again',
    restartHint: 'If this keeps happening, restart the phone',
  },
  hi: {
    slow: 'शुरू होने में सामान्य से ज़्यादा समय लग रहा है',
    error: 'Tillora शुरू नहीं हो सका',
    retry: 'फिर से कोशिश करें',
    restartHint: 'अगर ऐसा बार-बार हो, तो फ़ोन रीस्टार्ट करें',
  },
  mr: {
    slow: 'सुरू होण्यास नेहमीपेक्षा जास्त वेळ लागत आहे',
    error: 'Tillora सुरू होऊ शकले नाही',
    retry: 'पुन्हा प्रयत्न करा',
    restartHint: 'असे वारंवार होत असल्यास, फोन रीस्टार्ट करा',
  },
  review: [],
});
