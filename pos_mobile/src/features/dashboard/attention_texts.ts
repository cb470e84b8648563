/** The texts of the day-close reminder and the attention card. */
import { defineTexts } from '../../l10n/define_texts';
import { pluralOf } from '../menu/public';

export const attentionTexts = defineTexts({
  en: {
    reminderTitle: (date: string) => `Yesterday (${date}) is not closed`,
    reminderBody: "Close the day to lock yesterday's sales and cash.",
    notToday: 'Not today',
    dayClose: 'Day close',
    needsAttention: 'Needs attention',
    allClear: 'All clear — nothing needs attention',
    dayNotClosed: 'Yesterday was not closed',
    runningLow: (name: string, qty: string) => `${name} is running low · ${qty} left`,
    itemsLow: (n: number) => pluralOf('en', n, `${n} item low on stock`, `${n} items low on stock`),
    printerOff: (name: string) => `${name} is off`,
    prints: (n: number) =>
      pluralOf('en', n, '1 print needs attention', `${n} prints need attention`),
    issues: (n: number) =>
      pluralOf('en', n, '1 sync issue needs a decision', `${n} sync issues need a decision`),
    review: (n: number) => pluralOf('en', n, '1 bill needs review', `${n} bills need review`),
    refused: (n: number) =>
      pluralOf(
        'en',
        n,
        '1 change was refused by the server',
        `${n} changes were refused by the server`,
      ),
    more: (n: number) => pluralOf('en', n, '1 more notification', `${n} more notifications`),
    order: 'Order',
    check: 'Check',
    closeDay: 'Close day',
    see: 'See',
  },
  hi: {
    reminderTitle: (date: string) => `कल (${date}) का दिन बंद नहीं हुआ`,
    reminderBody: 'कल की बिक्री और नकद पक्का करने के लिए दिन बंद करें।',
    notToday: 'आज नहीं',
    dayClose: 'दिन बंद',
    needsAttention: 'ध्यान दें',
    allClear: 'सब ठीक है — किसी चीज़ पर ध्यान देने की ज़रूरत नहीं',
    dayNotClosed: 'कल का दिन बंद नहीं हुआ',
    runningLow: (name: string, qty: string) => `${name} कम है · ${qty} बचा`,
    itemsLow: (n: number) => `${n} आइटम का स्टॉक कम`,
    printerOff: (name: string) => `${name} बंद है`,
    prints: (n: number) => `${n} प्रिंट पर ध्यान दें`,
    issues: (n: number) =>
      pluralOf('hi', n, `${n} सिंक समस्या पर फ़ैसला चाहिए`, `${n} सिंक समस्याओं पर फ़ैसला चाहिए`),
    review: (n: number) => pluralOf('hi', n, `${n} बिल की जाँच ज़रूरी`, `${n} बिलों की जाँच ज़रूरी`),
    refused: (n: number) =>
      pluralOf('hi', n, `सर्वर ने ${n} बदलाव नहीं माना`, `सर्वर ने ${n} बदलाव नहीं माने`),
    more: (n: number) => pluralOf('hi', n, `${n} और सूचना`, `${n} और सूचनाएँ`),
    order: 'मँगाएँ',
    check: 'देखें',
    closeDay: 'दिन बंद करें',
    see: 'देखें',
  },
  mr: {
    reminderTitle: (date: string) => `काल (${date}) चा दिवस बंद केला नाही`,
    reminderBody: 'कालची विक्री व रोख पक्की करण्यासाठी दिवस बंद करा.',
    notToday: 'आज नको',
    dayClose: 'दिवस बंद',
    needsAttention: 'लक्ष द्या',
    allClear: 'सर्व ठीक आहे — कशाकडेही लक्ष देण्याची गरज नाही',
    dayNotClosed: 'कालचा दिवस बंद झाला नाही',
    runningLow: (name: string, qty: string) => `${name} कमी आहे · ${qty} उरले`,
    itemsLow: (n: number) => pluralOf('mr', n, `${n} वस्तूचा साठा कमी`, `${n} वस्तूंचा साठा कमी`),
    printerOff: (name: string) => `${name} बंद आहे`,
    prints: (n: number) => `${n} प्रिंटकडे लक्ष द्या`,
    issues: (n: number) =>
      pluralOf('mr', n, `${n} सिंक अडचणीवर निर्णय हवा`, `${n} सिंक अडचणींवर निर्णय हवा`),
    review: (n: number) => pluralOf('mr', n, `${n} बिल तपासणे आवश्यक`, `${n} बिले तपासणे आवश्यक`),
    refused: (n: number) => pluralOf('mr', n, `सर्व्हरने ${n} बदल नाकारला`, `सर्व्हरने ${n} बदल नाकारले`),
    more: (n: number) => `आणखी ${n} सूचना`,
    order: 'मागवा',
    check: 'पाहा',
    closeDay: 'दिवस बंद करा',
    see: 'पाहा',
  },
  review: ['more'],
  samples: { runningLow: [['Milk', '2.5 L']] },
});
