import { defineTexts } from '../../l10n/define_texts';

/** The notifications screen, the bell and the summaries' texts. */
export const notificationTexts = defineTexts({
  en: {
    title: 'Notifications',
    newCount: (n: number) => `${n} new`,
    markAll: 'Mark all seen',
    never: 'Notifications load when the phone is online',
    offline: (time: string) => `Offline — the list from ${time}`,
    empty: 'Nothing needs attention',
    all: 'All',
    newChip: 'New',
    nothingNew: 'Nothing new',
    seenEverything: 'You have seen everything.',
    newTag: 'New',
    settingsLink: 'Choose what to get',
    yesterday: 'Yesterday',
    dailyTitle: (date: string, outlet: string, net: string, bills: number) =>
      bills === 1
        ? `${date} · ${outlet}: ${net} from 1 bill`
        : `${date} · ${outlet}: ${net} from ${bills} bills`,
    dailyMoney: (moneyIn: string, due: string) => `Money in ${moneyIn} · udhaar due ${due}`,
    dailyPhonesOne: '1 phone had not synced',
    dailyPhonesMore: (n: number) =>
      n === 1 ? `1 phone had not synced` : `${n} phones had not synced`,
    hourlyTitle: (hour: string, outlet: string, net: string, bills: number) =>
      bills === 1
        ? `Today till ${hour} · ${outlet}: ${net} from 1 bill`
        : `Today till ${hour} · ${outlet}: ${net} from ${bills} bills`,
    hourlyMoney: (moneyIn: string) => `Money in ${moneyIn}`,
    hourlyTop: (names: string) => `top: ${names}`,
    hourlyPhonesOne: '1 phone not synced',
    hourlyPhonesMore: (n: number) => (n === 1 ? `1 phone not synced` : `${n} phones not synced`),
    dayNotClosedTitle: (date: string) => `Day ${date} not closed`,
    dayNotClosedBody: 'Close the day to finish its accounts',
  },
  hi: {
    title: 'सूचनाएँ',
    newCount: (n: number) => `${n} नए`,
    markAll: 'सब देख लिया',
    never: 'फ़ोन ऑनलाइन होने पर सूचनाएँ आएँगी',
    offline: (time: string) => `ऑफ़लाइन — ${time} की सूची`,
    empty: 'ध्यान देने लायक कुछ नहीं',
    all: 'सब',
    newChip: 'नया',
    nothingNew: 'कुछ नया नहीं',
    seenEverything: 'आपने सब देख लिया।',
    newTag: 'नया',
    settingsLink: 'क्या पाना है चुनें',
    yesterday: 'कल',
    dailyTitle: (date: string, outlet: string, net: string, bills: number) =>
      `${date} · ${outlet}: ${bills} बिल से ${net}`,
    dailyMoney: (moneyIn: string, due: string) => `आई रकम ${moneyIn} · बाकी उधार ${due}`,
    dailyPhonesOne: '1 फ़ोन सिंक नहीं हुआ था',
    dailyPhonesMore: (n: number) => `${n} फ़ोन सिंक नहीं हुए थे`,
    hourlyTitle: (hour: string, outlet: string, net: string, bills: number) =>
      `आज ${hour} तक · ${outlet}: ${bills} बिल से ${net}`,
    hourlyMoney: (moneyIn: string) => `आया पैसा ${moneyIn}`,
    hourlyTop: (names: string) => `सबसे ज़्यादा: ${names}`,
    hourlyPhonesOne: '1 फ़ोन सिंक नहीं हुआ',
    hourlyPhonesMore: (n: number) => `${n} फ़ोन सिंक नहीं हुए`,
    dayNotClosedTitle: (date: string) => `दिन ${date} बंद नहीं हुआ`,
    dayNotClosedBody: 'हिसाब पूरा करने के लिए दिन बंद करें',
  },
  mr: {
    title: 'सूचना',
    newCount: (n: number) => `${n} नवीन`,
    markAll: 'सर्व पाहिले',
    never: 'फोन ऑनलाइन असताना सूचना येतील',
    offline: (time: string) => `ऑफलाइन — ${time} ची यादी`,
    empty: 'लक्ष देण्यासारखे काही नाही',
    all: 'सर्व',
    newChip: 'नवीन',
    nothingNew: 'काही नवीन नाही',
    seenEverything: 'तुम्ही सर्व पाहिले.',
    newTag: 'नवीन',
    settingsLink: 'काय मिळावे ते निवडा',
    yesterday: 'काल',
    dailyTitle: (date: string, outlet: string, net: string, bills: number) =>
      bills === 1
        ? `${date} · ${outlet}: 1 बिलातून ${net}`
        : `${date} · ${outlet}: ${bills} बिलांतून ${net}`,
    dailyMoney: (moneyIn: string, due: string) => `आलेली रक्कम ${moneyIn} · येणे उधार ${due}`,
    dailyPhonesOne: '1 फोन सिंक झाला नव्हता',
    dailyPhonesMore: (n: number) => `${n} फोन सिंक झाले नव्हते`,
    hourlyTitle: (hour: string, outlet: string, net: string, bills: number) =>
      bills === 1
        ? `आज ${hour} पर्यंत · ${outlet}: 1 बिलातून ${net}`
        : `आज ${hour} पर्यंत · ${outlet}: ${bills} बिलांतून ${net}`,
    hourlyMoney: (moneyIn: string) => `आलेले पैसे ${moneyIn}`,
    hourlyTop: (names: string) => `सर्वाधिक: ${names}`,
    hourlyPhonesOne: '1 फोन सिंक झाला नाही',
    hourlyPhonesMore: (n: number) => `${n} फोन सिंक झाले नाहीत`,
    dayNotClosedTitle: (date: string) => `दिवस ${date} बंद झाला नाही`,
    dayNotClosedBody: 'हिशोब पूर्ण करण्यासाठी दिवस बंद करा',
  },
  // The day not closed is written here (the server sends it in English only).
  review: ['dayNotClosedTitle', 'dayNotClosedBody'],
  samples: {
    newCount: [[4]],
    dayNotClosedTitle: [['26 Dec']],
    offline: [['10:15']],
    dailyTitle: [['2026-12-26', 'Main', '₹12,345', 12]],
    dailyMoney: [['₹10,000', '₹500']],
    dailyPhonesMore: [[3]],
    hourlyTitle: [['09:00', 'Main', '₹12,345', 12]],
    hourlyMoney: [['₹10,000']],
    hourlyTop: [['Dosa, Idli']],
    hourlyPhonesMore: [[3]],
  },
});
