import { defineTexts } from '../../l10n/define_texts';

const hiRules = new Intl.PluralRules('hi');
const mrRules = new Intl.PluralRules('mr');
const enOne = (n: number) => n === 1;
const hiOne = (n: number) => hiRules.select(n) === 'one';
const mrOne = (n: number) => mrRules.select(n) === 'one';

/** The spreadsheet import step and its screen. */
export const importTexts = defineTexts({
  en: {
    title: 'Import from Tovra / Excel',
    offline: 'Import needs internet. Connect and try again.',
    pickItems: 'Menu file (items)',
    pickCustomers: 'Parties file (customers)',
    notAllowed: 'You are not allowed to import. Ask the owner.',
    hint: 'Excel (.xlsx) or CSV exported from Tovra',
    ready: (n: number) => (enOne(n) ? '1 row ready' : `${n} rows ready`),
    notSent: (n: number) =>
      enOne(n) ? '1 row has a problem (not sent):' : `${n} rows have a problem (not sent):`,
    send: (n: number) => `Import ${n}`,
    done: (created: number, updated: number) => `Imported: ${created} new, ${updated} updated`,
    same: (n: number) => `${n} already the same`,
    skipped: (n: number) => `${n} not imported:`,
    row: (line: number, text: string) => `Row ${line}: ${text}`,
    couldNotRead: 'Could not read this file.',
    xlsOld: 'Old .xls file. Save it as .xlsx or .csv and pick again.',
    empty: 'The file has no rows.',
    tooLarge: 'This file is too big to import here. Split it, or import it on the web admin.',
    webOnly: (link: string) =>
      `This server takes imports from the web admin only. Open ${link} on a computer.`,
    failed: (detail: string) => `Import failed: ${detail}`,
    unexpectedReply: 'unexpected reply',
    noName: 'no name',
    noPrice: 'no price',
    priceDecimals: 'price has more than two decimals',
    priceTooLarge: 'price is more than ₹99,99,999.99',
    badTax: 'GST rate is not a GST rate in force',
    duplicatePhone: 'same phone as another row',
    badPhone: 'phone is not a 10-digit mobile number',
    badGstin: 'GSTIN is not valid',
    badPincode: 'pincode is not 6 digits',
    badEmail: 'email is not valid',
    badBalance: 'balance is not a number',
    badDate: 'date is not valid',
    supplier: 'supplier (not a customer)',
    permissionDenied: 'already exists; you may not change items',
    duplicate: 'same name twice',
    dateInFuture: 'balance date is in the future',
    badName: 'name must be 1 to 120 characters',
    badPrice: 'price is not valid',
    badValue: 'a value is not valid',
  },
  hi: {
    title: 'Tovra / Excel से लाएँ',
    offline: 'आयात के लिए इंटरनेट चाहिए। जोड़कर फिर कोशिश करें।',
    pickItems: 'मेनू फ़ाइल (आइटम)',
    pickCustomers: 'पार्टी फ़ाइल (ग्राहक)',
    notAllowed: 'आपको आयात की अनुमति नहीं है। मालिक से पूछें।',
    hint: 'Tovra से निकाली Excel (.xlsx) या CSV फ़ाइल',
    ready: (n: number) => (hiOne(n) ? `${n} पंक्ति तैयार` : `${n} पंक्तियाँ तैयार`),
    notSent: (n: number) =>
      hiOne(n) ? `${n} पंक्ति में गलती (नहीं भेजी जाएगी):` : `${n} पंक्तियों में गलती (नहीं भेजी जाएँगी):`,
    send: (n: number) => `${n} आयात करें`,
    done: (created: number, updated: number) => `आयात हुआ: ${created} नए, ${updated} बदले`,
    same: (n: number) => `${n} पहले जैसे ही`,
    skipped: (n: number) => `${n} आयात नहीं हुए:`,
    row: (line: number, text: string) => `पंक्ति ${line}: ${text}`,
    couldNotRead: 'यह फ़ाइल पढ़ी नहीं जा सकी।',
    xlsOld: 'पुरानी .xls फ़ाइल। इसे .xlsx या .csv में सेव करके फिर चुनें।',
    empty: 'फ़ाइल में कोई पंक्ति नहीं है।',
    tooLarge: 'यह फ़ाइल यहाँ आयात करने के लिए बहुत बड़ी है। इसे बाँट दें, या वेब एडमिन पर आयात करें।',
    webOnly: (link: string) => `यह सर्वर आयात सिर्फ़ वेब एडमिन से लेता है। कंप्यूटर पर ${link} खोलें।`,
    failed: (detail: string) => `आयात नहीं हुआ: ${detail}`,
    unexpectedReply: 'सर्वर का जवाब समझ नहीं आया',
    noName: 'नाम नहीं',
    noPrice: 'कीमत नहीं',
    priceDecimals: 'कीमत में दशमलव के बाद दो से ज़्यादा अंक',
    priceTooLarge: 'कीमत ₹99,99,999.99 से ज़्यादा',
    badTax: 'GST दर लागू GST दरों में नहीं',
    duplicatePhone: 'किसी और पंक्ति वाला ही फ़ोन',
    badPhone: 'फ़ोन 10 अंकों का मोबाइल नंबर नहीं',
    badGstin: 'GSTIN सही नहीं',
    badPincode: 'पिनकोड 6 अंकों का नहीं',
    badEmail: 'ईमेल सही नहीं',
    badBalance: 'बाकी रकम संख्या नहीं',
    badDate: 'तारीख सही नहीं',
    supplier: 'सप्लायर (ग्राहक नहीं)',
    permissionDenied: 'पहले से है; आप आइटम नहीं बदल सकते',
    duplicate: 'एक ही नाम दो बार',
    dateInFuture: 'बाकी की तारीख आगे की है',
    badName: 'नाम 1 से 120 अक्षरों का हो',
    badPrice: 'कीमत सही नहीं',
    badValue: 'कोई मान सही नहीं',
  },
  mr: {
    title: 'Tovra / Excel मधून आणा',
    offline: 'आयातसाठी इंटरनेट हवे. जोडून पुन्हा प्रयत्न करा.',
    pickItems: 'मेनू फाइल (आयटम)',
    pickCustomers: 'पार्टी फाइल (ग्राहक)',
    notAllowed: 'तुम्हाला आयातची परवानगी नाही. मालकाला विचारा.',
    hint: 'Tovra मधून काढलेली Excel (.xlsx) किंवा CSV फाइल',
    ready: (n: number) => (mrOne(n) ? `${n} ओळ तयार` : `${n} ओळी तयार`),
    notSent: (n: number) =>
      mrOne(n) ? `${n} ओळीत चूक (पाठवली जाणार नाही):` : `${n} ओळींत चूक (पाठवल्या जाणार नाहीत):`,
    send: (n: number) => `${n} आयात करा`,
    done: (created: number, updated: number) => `आयात झाले: ${created} नवीन, ${updated} बदलले`,
    same: (n: number) => `${n} आधीसारखेच`,
    skipped: (n: number) => `${n} आयात झाले नाहीत:`,
    row: (line: number, text: string) => `ओळ ${line}: ${text}`,
    couldNotRead: 'ही फाइल वाचता आली नाही.',
    xlsOld: 'जुनी .xls फाइल. ती .xlsx किंवा .csv म्हणून सेव्ह करून पुन्हा निवडा.',
    empty: 'फाइलमध्ये एकही ओळ नाही.',
    tooLarge: 'ही फाइल इथे आयात करण्यासाठी खूप मोठी आहे. ती विभागून घ्या, किंवा वेब ॲडमिनवर आयात करा.',
    webOnly: (link: string) => `हा सर्व्हर आयात फक्त वेब ॲडमिनमधून घेतो. संगणकावर ${link} उघडा.`,
    failed: (detail: string) => `आयात झाले नाही: ${detail}`,
    unexpectedReply: 'सर्व्हरचे उत्तर समजले नाही',
    noName: 'नाव नाही',
    noPrice: 'किंमत नाही',
    priceDecimals: 'किंमतीत दशांशानंतर दोनपेक्षा जास्त अंक',
    priceTooLarge: 'किंमत ₹99,99,999.99 पेक्षा जास्त',
    badTax: 'GST दर लागू GST दरांपैकी नाही',
    duplicatePhone: 'दुसऱ्या ओळीतलाच फोन',
    badPhone: 'फोन 10 अंकी मोबाइल नंबर नाही',
    badGstin: 'GSTIN बरोबर नाही',
    badPincode: 'पिनकोड 6 अंकी नाही',
    badEmail: 'ईमेल बरोबर नाही',
    badBalance: 'बाकी रक्कम आकडा नाही',
    badDate: 'तारीख बरोबर नाही',
    supplier: 'पुरवठादार (ग्राहक नाही)',
    permissionDenied: 'आधीच आहे; तुम्ही आयटम बदलू शकत नाही',
    duplicate: 'तेच नाव दोनदा',
    dateInFuture: 'बाकीची तारीख पुढची आहे',
    badName: 'नाव 1 ते 120 अक्षरांचे हवे',
    badPrice: 'किंमत बरोबर नाही',
    badValue: 'एखादे मूल्य बरोबर नाही',
  },
  review: [
    'tooLarge',
    'unexpectedReply',
    'badName',
    'badPrice',
    'badValue',
    'priceDecimals',
    'priceTooLarge',
    'badTax',
    'duplicatePhone',
  ],
  samples: {
    ready: [[0], [1], [2]],
    notSent: [[1], [2]],
    send: [[9]],
    done: [[9, 0]],
    same: [[9]],
    skipped: [[2]],
    row: [[2, 'x']],
    webOnly: [['https://app.example/import?kind=items']],
    failed: [['x']],
  },
});

export type ImportTexts = (typeof importTexts)['en'];

const PROBLEMS: Record<string, keyof ImportTexts> = {
  noName: 'noName',
  noPrice: 'noPrice',
  priceDecimals: 'priceDecimals',
  priceTooLarge: 'priceTooLarge',
  badTax: 'badTax',
  badPhone: 'badPhone',
  badGstin: 'badGstin',
  badPincode: 'badPincode',
  badEmail: 'badEmail',
  badBalance: 'badBalance',
  badDate: 'badDate',
  supplier: 'supplier',
};

const SKIPS: Record<string, keyof ImportTexts> = {
  PHONE_INVALID: 'badPhone',
  GSTIN_INVALID: 'badGstin',
  PINCODE_INVALID: 'badPincode',
  EMAIL_INVALID: 'badEmail',
  PERMISSION_DENIED: 'permissionDenied',
  DUPLICATE_NAME: 'duplicate',
  DUPLICATE_IN_FILE: 'duplicate',
  DUPLICATE_PHONE: 'duplicatePhone',
  TAX_RATE_UNKNOWN: 'badTax',
  AMOUNT_TOO_LARGE: 'priceTooLarge',
  DATE_IN_FUTURE: 'dateInFuture',
  NAME_INVALID: 'badName',
  PRICE_INVALID: 'badPrice',
  VALIDATION_ERROR: 'badValue',
};

/** A row problem's text; a code this app does not know is shown as it is. */
export function importProblemText(t: ImportTexts, code: string): string {
  const key = Object.hasOwn(PROBLEMS, code) ? PROBLEMS[code] : undefined;
  return key === undefined ? code : (t[key] as string);
}

/** A server skip's text; any other code shows the server's reason, else the code. */
export function importSkipText(t: ImportTexts, skip: { code: string; reason: string }): string {
  const key = Object.hasOwn(SKIPS, skip.code) ? SKIPS[skip.code] : undefined;
  if (key !== undefined) return t[key] as string;
  return skip.reason === '' ? skip.code : skip.reason;
}
