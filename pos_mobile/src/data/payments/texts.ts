import { defineTexts } from '../../l10n/define_texts';

/** The sync screen's notice of the payment service's warnings about UPI payments. */
export const pspNoticeTexts = defineTexts({
  en: {
    alreadyConfirmed: 'UPI payment already confirmed',
    notFound: 'UPI payment saved — its QR was not found on the server',
  },
  hi: {
    alreadyConfirmed: 'UPI भुगतान पहले ही पुष्टि हो चुका है',
    notFound: 'UPI भुगतान सेव हुआ — उसका QR सर्वर पर नहीं मिला',
  },
  mr: {
    alreadyConfirmed: 'UPI पेमेंट आधीच खात्री झाले आहे',
    notFound: 'UPI पेमेंट सेव्ह झाले — त्याचा QR सर्व्हरवर सापडला नाही',
  },
  review: [],
});
