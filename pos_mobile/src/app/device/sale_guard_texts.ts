import { defineTexts } from '../../l10n/define_texts';

/** Why the sale guard refused a sale: the phone is blocked, or its offline lease ran out. */
export const saleGuardTexts = defineTexts({
  en: {
    blockedToast: 'This phone is blocked — sales are paused. Contact the owner/support.',
    leaseBlocked: 'Reconnect to the internet to continue billing — offline lease expired',
  },
  hi: {
    blockedToast: 'यह फ़ोन ब्लॉक है — बिक्री रुकी हुई है। मालिक/सपोर्ट से संपर्क करें।',
    leaseBlocked: 'बिलिंग जारी रखने के लिए इंटरनेट से फिर जोड़ें — ऑफ़लाइन लीज़ खत्म',
  },
  mr: {
    blockedToast: 'हा फोन ब्लॉक आहे — विक्री थांबवली आहे. मालक/सपोर्टशी संपर्क करा.',
    leaseBlocked: 'बिलिंग सुरू ठेवण्यासाठी पुन्हा इंटरनेटला जोडा — ऑफलाइन लीज संपली',
  },
  review: [],
});
