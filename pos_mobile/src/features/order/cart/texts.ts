/*
 * Holds the wording of the amount sheet and the cart bar in English, Hindi and Marathi, as fixed
 * strings and as functions that place a count or a ready-made text. Components read a set through
 * useTexts, and code outside a render goes through textsFor with a language. The three languages
 * carry the same keys. customAmount is more than a label: it is also the name given to the item
 * that the sheet creates.
 */
import { defineTexts } from '../../../l10n/define_texts';
import { pluralOf } from '../../menu/public';

/** The amount sheet (typed prices). */
export const amountTexts = defineTexts({
  en: {
    customAmount: 'Custom amount',
    // The number is written into both forms, and pluralOf only chooses between them: 1 gives "1
    // line", 3 gives "3 lines".
    lines: (n: number) => pluralOf('en', n, `${n} line`, `${n} lines`),
    // The sum arrives already formatted with its currency sign, so 3 and ₹360 give "Add 3 to bill
    // · ₹360".
    addToBill: (n: number, sum: string) => `Add ${n} to bill · ${sum}`,
    hint: 'Type 200+120+40 for three dishes, or 120×2 for two of the same. Each amount is a line named “Custom amount”.',
    check: 'Check the amounts (e.g. 200+120 or 99.50×2).',
    // Shown as a notice once the sheet has closed, with the number of terms added by the last tap
    // on Add.
    linesAdded: (n: number) => pluralOf('en', n, `${n} line added`, `${n} lines added`),
    noItem:
      'There is no item for typed prices yet. It needs one item marked “Price entered at billing”.',
    create: 'Create “Custom amount” item',
    askOwner: 'Ask the owner to add an item marked “Price entered at billing”.',
  },
  hi: {
    customAmount: 'कस्टम राशि',
    lines: (n: number) => pluralOf('hi', n, `${n} लाइन`, `${n} लाइनें`),
    addToBill: (n: number, sum: string) => `बिल में ${n} जोड़ें · ${sum}`,
    hint: 'तीन डिश के लिए 200+120+40 लिखें, या एक जैसी दो के लिए 120×2। हर राशि “कस्टम राशि” नाम की एक लाइन है।',
    check: 'राशियाँ जाँचें (जैसे 200+120 या 99.50×2)।',
    linesAdded: (n: number) => pluralOf('hi', n, `${n} लाइन जोड़ी गई`, `${n} लाइनें जोड़ी गईं`),
    noItem: 'लिखे दाम के लिए अभी कोई आइटम नहीं। “बिलिंग पर दाम” वाला एक आइटम चाहिए।',
    create: '“कस्टम राशि” आइटम बनाएँ',
    askOwner: 'मालिक से “बिलिंग पर दाम” वाला आइटम जोड़ने को कहें।',
  },
  mr: {
    customAmount: 'कस्टम रक्कम',
    // The language code handed to pluralOf has to match the block it stands in, as it selects the
    // plural rule.
    lines: (n: number) => pluralOf('mr', n, `${n} ओळ`, `${n} ओळी`),
    addToBill: (n: number, sum: string) => `बिलात ${n} जोडा · ${sum}`,
    hint: 'तीन डिशसाठी 200+120+40 लिहा, किंवा सारख्या दोनसाठी 120×2. प्रत्येक रक्कम “कस्टम रक्कम” नावाची एक ओळ आहे.',
    check: 'रकमा तपासा (उदा. 200+120 किंवा 99.50×2).',
    linesAdded: (n: number) => pluralOf('mr', n, `${n} ओळ जोडली`, `${n} ओळी जोडल्या`),
    noItem: 'लिहिलेल्या किमतीसाठी अजून आयटम नाही. “बिलिंगवेळी किंमत” असलेला एक आयटम हवा.',
    create: '“कस्टम रक्कम” आयटम तयार करा',
    askOwner: 'मालकाला “बिलिंगवेळी किंमत” असलेला आयटम जोडायला सांगा.',
  },
  review: ['customAmount', 'hint', 'noItem', 'create', 'askOwner', 'lines', 'linesAdded'],
  samples: { lines: [[1], [3]], linesAdded: [[1], [3]], addToBill: [[3, '₹360']] },
});

/** The cart bar. */
export const cartTexts = defineTexts({
  en: {
    // Also called with 0, for the idle bar.
    items: (n: number) => pluralOf('en', n, `${n} item`, `${n} items`),
    viewOrder: 'View order ›',
    tapToAdd: 'Tap a dish to add',
    kot: 'KOT',
    // Used from one pending line upwards; below that the button shows the plain kot text.
    kotCount: (n: number) => `KOT · ${n}`,
    bill: 'Bill',
    // Takes finished wording from asyncErrorText, not an error object.
    unavailable: (error: string) => `Cart unavailable: ${error}`,
    tooLarge: 'This order is too large to add up — open it and remove the last dish',
  },
  hi: {
    // The Hindi word is the same for one and for many, so no plural choice is needed.
    items: (n: number) => `${n} आइटम`,
    viewOrder: 'ऑर्डर देखें ›',
    tapToAdd: 'जोड़ने के लिए डिश दबाएँ',
    kot: 'KOT',
    // The number comes first here, unlike in English: 3 reads "3 KOT".
    kotCount: (n: number) => `${n} KOT`,
    bill: 'बिल',
    unavailable: (error: string) => `कार्ट उपलब्ध नहीं: ${error}`,
    tooLarge: 'यह ऑर्डर जोड़ने के लिए बहुत बड़ा है — इसे खोलकर आख़िरी डिश हटाएँ',
  },
  mr: {
    items: (n: number) => `${n} आयटम`,
    viewOrder: 'ऑर्डर पहा ›',
    tapToAdd: 'जोडण्यासाठी डिश दाबा',
    kot: 'KOT',
    kotCount: (n: number) => `${n} KOT`,
    bill: 'बिल',
    unavailable: (error: string) => `कार्ट उपलब्ध नाही: ${error}`,
    tooLarge: 'ही ऑर्डर बेरजेसाठी खूप मोठी आहे — ती उघडून शेवटची डिश काढा',
  },
  review: ['viewOrder', 'tapToAdd', 'unavailable', 'tooLarge'],
  samples: { items: [[1], [3]], kotCount: [[1], [4]] },
});
