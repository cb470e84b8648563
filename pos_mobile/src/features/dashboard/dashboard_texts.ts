/** The home screen's own texts: its title and the offline card. */
import { defineTexts } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';

export const dashboardTexts = defineTexts({
  en: {
    today: 'Today',
    offlineTitle: 'Offline – bills are saved on the phone',
    allSaved: 'Everything is saved on this phone.',
    willSend: (n: number) =>
      pluralOf(
        'en',
        n,
        `${n} bill will be sent when the internet comes back.`,
        `${n} bills will be sent when the internet comes back.`,
      ),
  },
  hi: {
    today: 'आज',
    offlineTitle: 'ऑफ़लाइन – बिल फ़ोन में सेव हैं',
    allSaved: 'सब कुछ इस फ़ोन में सेव है।',
    willSend: (n: number) =>
      pluralOf('hi', n, `इंटरनेट आने पर ${n} बिल भेज दिया जाएगा।`, `इंटरनेट आने पर ${n} बिल भेज दिए जाएँगे।`),
  },
  mr: {
    today: 'आज',
    offlineTitle: 'ऑफलाइन – बिले फोनमध्ये सेव्ह आहेत',
    allSaved: 'सर्व काही या फोनमध्ये सेव्ह आहे.',
    willSend: (n: number) =>
      pluralOf('mr', n, `इंटरनेट आल्यावर ${n} बिल पाठवले जाईल.`, `इंटरनेट आल्यावर ${n} बिले पाठवली जातील.`),
  },
  // Hindi and Marathi of one bill written here, for a speaker to check.
  review: ['willSend'],
});
