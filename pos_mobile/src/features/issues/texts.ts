/*
 * Holds the wording of sync issues in English, Hindi and Marathi as two tables given to
 * defineTexts: one for fact lines, one for the list and the decide screen. Entries with a value in
 * them are functions that only place their arguments into a sentence, so amounts, quantities and
 * ranges arrive already formatted; just billsInvolved and needMany take a number. Each language
 * has the same keys with the same parameters but its own word order, so a new key or a changed
 * parameter belongs in all three. Only the screen table is passed on by public.ts.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The fact lines drawn from an issue's details. */
export const issueFactTexts = defineTexts({
  en: {
    // No currency sign is added here: paidOf('₹50', '₹120') gives "paid ₹50 of ₹120", while bare
    // digits would show without one.
    paidOf: (paid: string, total: string) => `paid ${paid} of ${total}`,
    paid: (paid: string) => `paid ${paid}`,
    // The count follows a colon, so one phrase fits every number: 1 gives "bills involved: 1" and
    // needs no singular form.
    billsInvolved: (n: number) => `bills involved: ${n}`,
    // The quantity is a string, so how a fraction or a unit reads is settled by the caller.
    itemAfterBill: (item: string, qty: string, invoice: string) =>
      `${item} × ${qty} after bill ${invoice}`,
    // Nothing is compared here; the caller picks this line when too few were chosen. With min '2'
    // and got '1' it ends "pick at least 2, got 1".
    pickAtLeast: (item: string, group: string, min: string, got: string) =>
      `${item}: ${group} — pick at least ${min}, got ${got}`,
    pickAtMost: (item: string, group: string, max: string, got: string) =>
      `${item}: ${group} — pick at most ${max}, got ${got}`,
    notAddOn: (item: string, name: string) => `${item}: ${name} is not an add-on of this item`,
    // The price charged comes first and the menu's price second; swapped arguments would still
    // compile, as both are strings.
    soldAt: (item: string, price: string, menu: string) =>
      `${item} sold at ${price} (menu ${menu})`,
    // The range is one ready string, so a single number and a span are both shown as given.
    missingOps: (range: string) => `Missing operations: ${range}`,
    // "Up to" includes seq itself, so the caller passes the last number the server has, not the
    // next one it expects.
    serverHas: (seq: string) => `server has everything up to ${seq}`,
    refundOnCancelled: (amount: string) =>
      `Refund of ${amount} on a bill cancelled on another phone`,
  },
  hi: {
    // Hindi names the total first, though the parameters keep the English order: paidOf('₹50',
    // '₹120') reads "₹120 में से ₹50 का भुगतान". Placing them in parameter order would turn part
    // and total around.
    paidOf: (paid: string, total: string) => `${total} में से ${paid} का भुगतान`,
    paid: (paid: string) => `भुगतान ${paid}`,
    billsInvolved: (n: number) => `जुड़े बिल: ${n}`,
    // The bill comes before the item here, the reverse of the English line, with the same three
    // arguments.
    itemAfterBill: (item: string, qty: string, invoice: string) =>
      `बिल ${invoice} के बाद ${item} × ${qty}`,
    pickAtLeast: (item: string, group: string, min: string, got: string) =>
      `${item}: ${group} — कम से कम ${min} चुनना था, चुने ${got}`,
    pickAtMost: (item: string, group: string, max: string, got: string) =>
      `${item}: ${group} — ज़्यादा से ज़्यादा ${max} चुनना था, चुने ${got}`,
    notAddOn: (item: string, name: string) => `${item}: ${name} इस आइटम का ऐड-ऑन नहीं है`,
    soldAt: (item: string, price: string, menu: string) =>
      `${item} ${price} पर बेचा गया (मेन्यू ${menu})`,
    missingOps: (range: string) => `छूटे ऑपरेशन: ${range}`,
    serverHas: (seq: string) => `सर्वर के पास ${seq} तक सब है`,
    refundOnCancelled: (amount: string) => `दूसरे फ़ोन पर रद्द हुए बिल पर ${amount} का रिफ़ंड`,
  },
  mr: {
    // As in Hindi, the total stands before the paid part, so the placeholders run against the
    // parameter order.
    paidOf: (paid: string, total: string) => `${total} पैकी ${paid} पेमेंट`,
    paid: (paid: string) => `पेमेंट ${paid}`,
    billsInvolved: (n: number) => `संबंधित बिले: ${n}`,
    itemAfterBill: (item: string, qty: string, invoice: string) =>
      `बिल ${invoice} नंतर ${item} × ${qty}`,
    pickAtLeast: (item: string, group: string, min: string, got: string) =>
      `${item}: ${group} — किमान ${min} निवडायचे होते, निवडले ${got}`,
    pickAtMost: (item: string, group: string, max: string, got: string) =>
      `${item}: ${group} — जास्तीत जास्त ${max} निवडायचे होते, निवडले ${got}`,
    notAddOn: (item: string, name: string) => `${item}: ${name} हा या आयटमचा ॲड-ऑन नाही`,
    soldAt: (item: string, price: string, menu: string) => `${item} ${price} ला विकला (मेनू ${menu})`,
    missingOps: (range: string) => `राहिलेले ऑपरेशन: ${range}`,
    serverHas: (seq: string) => `सर्व्हरकडे ${seq} पर्यंत सर्व आहे`,
    refundOnCancelled: (amount: string) => `दुसऱ्या फोनवर रद्द झालेल्या बिलावर ${amount} चा रिफंड`,
  },
  review: ['refundOnCancelled'],
  samples: { billsInvolved: [[2]], refundOnCancelled: [['₹120']] },
});

/** The issues list and the decide screen. */
export const issueScreenTexts = defineTexts({
  en: {
    title: 'Sync issues',
    needsOne: '1 needs a decision',
    // Fits plural counts only: 3 gives "3 need a decision", but 1 would give "1 need a decision",
    // which is why needsOne exists beside it.
    needMany: (n: number) => `${n} need a decision`,
    note: 'Things two phones did at the same time that need a human decision. Sales are already saved.',
    noneTitle: 'No issues',
    noneBody: 'Nothing to resolve.',
    decide: 'Decide',
    bills: 'Bills',
    first: 'First',
    second: 'Second',
    supportNote:
      'Contact support from the web (Sync issues → Contact support) or call us with this code.',
    whatShouldHappen: 'What should happen?',
    noteHint: 'Note (optional)',
    openBill: 'Open bill',
    openOrder: 'Open order',
    openCustomer: 'Open customer',
    openCreditNote: 'Open credit note',
    openDevices: 'Open devices',
    openShift: 'Open shift',
    settle: 'Settle',
    approvalReason: 'Resolve a sync issue',
    savedVoid: 'Saved — the item is voided when this phone syncs',
    saved: 'Saved — it reaches the server with the next sync',
    saveFailed: 'Could not save — try again',
  },
  hi: {
    title: 'सिंक समस्याएँ',
    needsOne: '1 पर फ़ैसला बाकी',
    // Hindi reads the same for one and for many, so needMany(1) equals needsOne; both keys stay
    // because English needs the pair.
    needMany: (n: number) => `${n} पर फ़ैसला बाकी`,
    note: 'दो फ़ोन ने एक ही समय पर जो किया और जिस पर इंसानी फ़ैसला चाहिए। बिक्री पहले से सेव है।',
    noneTitle: 'कोई समस्या नहीं',
    noneBody: 'हल करने को कुछ नहीं।',
    decide: 'फ़ैसला करें',
    bills: 'बिल',
    first: 'पहला',
    second: 'दूसरा',
    supportNote: 'वेब से सपोर्ट से संपर्क करें (सिंक समस्याएँ → सपोर्ट से संपर्क करें) या इस कोड के साथ हमें कॉल करें।',
    whatShouldHappen: 'क्या होना चाहिए?',
    noteHint: 'नोट (वैकल्पिक)',
    openBill: 'बिल खोलें',
    openOrder: 'ऑर्डर खोलें',
    openCustomer: 'ग्राहक खोलें',
    openCreditNote: 'क्रेडिट नोट खोलें',
    openDevices: 'डिवाइस खोलें',
    openShift: 'शिफ़्ट खोलें',
    settle: 'तय करें',
    approvalReason: 'सिंक समस्या हल करें',
    savedVoid: 'सेव हुआ — फ़ोन सिंक होते ही आइटम हट जाएगा',
    saved: 'सेव हुआ — अगले सिंक में सर्वर तक पहुँचेगा',
    saveFailed: 'सेव नहीं हो सका — फिर कोशिश करें',
  },
  mr: {
    title: 'सिंक अडचणी',
    needsOne: '1 वर निर्णय बाकी',
    needMany: (n: number) => `${n} वर निर्णय बाकी`,
    note: 'दोन फोननी एकाच वेळी केलेल्या गोष्टी ज्यावर माणसाचा निर्णय हवा. विक्री आधीच सेव्ह आहे.',
    noneTitle: 'कोणतीही अडचण नाही',
    noneBody: 'सोडवण्यासारखे काही नाही.',
    decide: 'निर्णय घ्या',
    bills: 'बिले',
    first: 'पहिले',
    second: 'दुसरे',
    supportNote:
      'वेबवरून सपोर्टशी संपर्क करा (सिंक अडचणी → सपोर्टशी संपर्क करा) किंवा हा कोड घेऊन आम्हाला कॉल करा.',
    whatShouldHappen: 'काय व्हायला हवे?',
    noteHint: 'नोंद (ऐच्छिक)',
    openBill: 'बिल उघडा',
    openOrder: 'ऑर्डर उघडा',
    openCustomer: 'ग्राहक उघडा',
    openCreditNote: 'क्रेडिट नोट उघडा',
    openDevices: 'डिव्हाइस उघडा',
    openShift: 'शिफ्ट उघडा',
    settle: 'ठरवा',
    approvalReason: 'सिंक अडचण सोडवा',
    savedVoid: 'सेव्ह झाले — फोन सिंक होताच आयटम काढला जाईल',
    saved: 'सेव्ह झाले — पुढच्या सिंकमध्ये सर्व्हरवर पोहोचेल',
    saveFailed: 'सेव्ह करता आले नाही — पुन्हा प्रयत्न करा',
  },
  review: ['bills', 'saveFailed'],
});
