/**
 * Staff-facing sentences for the codes that print jobs and printers keep as their last error
 * or status. A code is matched exactly (case-sensitive); a stored "CODE: detail" reads as its
 * code, the detail being for the logs. A code without a sentence of its own reads as one
 * general sentence in the staff's language, never as the code itself; no code is the empty text.
 */
import {
  appLanguageOr,
  texts,
  type AppLanguage,
  type LanguageTexts,
} from '@tillora/pos_domain/languages';

/** The app's languages; any other language reads English. */
export type UiLanguage = AppLanguage;

type Texts = LanguageTexts;

/** Each row: the codes it answers and its sentence in every language. */
export const PRINTER_ERROR_ROWS: readonly (readonly [codes: readonly string[], texts: Texts])[] = [
  [
    ['BT_OFF'],
    texts({
      en: 'Bluetooth is off. Turn it on and retry.',
      hi: 'ब्लूटूथ बंद है। चालू करके फिर कोशिश करें।',
      mr: 'ब्लूटूथ बंद आहे. चालू करून पुन्हा प्रयत्न करा.',
    }),
  ],
  [
    ['NOT_PAIRED_ON_THIS_PHONE'],
    texts({
      en: 'This phone is not paired with the printer. Pair it in Android Bluetooth settings.',
      hi: 'यह फ़ोन प्रिंटर से पेयर नहीं है। Android ब्लूटूथ सेटिंग्स में पेयर करें।',
      mr: 'हा फोन प्रिंटरशी पेअर नाही. Android ब्लूटूथ सेटिंग्जमध्ये पेअर करा.',
    }),
  ],
  [
    ['PRINTER_BUSY'],
    texts({
      en: 'Printer is busy (another phone printing?). Retrying…',
      hi: 'प्रिंटर व्यस्त है (दूसरा फ़ोन प्रिंट कर रहा है?)। फिर कोशिश हो रही है…',
      mr: 'प्रिंटर व्यस्त आहे (दुसरा फोन प्रिंट करत आहे?). पुन्हा प्रयत्न होत आहे…',
    }),
  ],
  [
    ['CONNECT_FAILED'],
    texts({
      en: "Can't reach the printer. Is it on and nearby?",
      hi: 'प्रिंटर तक नहीं पहुँच पा रहे। क्या वह चालू और पास में है?',
      mr: 'प्रिंटरपर्यंत पोहोचता येत नाही. तो चालू आणि जवळ आहे का?',
    }),
  ],
  [
    ['WRITE_INTERRUPTED'],
    texts({
      en: 'The connection dropped while printing.',
      hi: 'प्रिंट करते समय कनेक्शन टूट गया।',
      mr: 'प्रिंट करताना कनेक्शन तुटले.',
    }),
  ],
  [
    ['UNSUPPORTED'],
    texts({
      en: 'This printer type needs the Android app.',
      hi: 'इस प्रिंटर के लिए Android ऐप चाहिए।',
      mr: 'या प्रिंटरसाठी Android ॲप हवे.',
    }),
  ],
  [
    ['NO_ROUTE'],
    texts({ en: 'The printer was removed.', hi: 'प्रिंटर हटा दिया गया।', mr: 'प्रिंटर काढला गेला.' }),
  ],
  [
    ['GATEWAY_OFFLINE'],
    texts({
      en: 'Needs the counter phone: this phone is offline, the ticket goes as soon as the internet is back',
      hi: 'काउंटर फ़ोन चाहिए: यह फ़ोन ऑफ़लाइन है, इंटरनेट आते ही टिकट चला जाएगा',
      mr: 'काउंटर फोन हवा: हा फोन ऑफलाइन आहे, इंटरनेट येताच तिकीट जाईल',
    }),
  ],
  // The Hindi and Marathi of this row and the next two are ours, marked for review.
  [
    ['GATEWAY_UNANSWERED'],
    texts({
      en: 'Sent to the counter phone without an answer yet: checking before it goes again',
      hi: 'काउंटर फ़ोन को भेजा, जवाब अभी नहीं आया: दोबारा भेजने से पहले जाँच हो रही है',
      mr: 'काउंटर फोनला पाठवले, उत्तर अजून आले नाही: पुन्हा पाठवण्याआधी तपासणी होत आहे',
    }),
  ],
  [
    ['ALREADY_SENT'],
    texts({
      en: 'Already sent to the kitchen printer',
      hi: 'किचन प्रिंटर को पहले ही भेजा जा चुका है',
      mr: 'किचन प्रिंटरला आधीच पाठवले आहे',
    }),
  ],
  [
    ['WITHDRAW_OFFLINE'],
    texts({
      en: 'No internet: the ticket could not be taken back. Try again when online',
      hi: 'इंटरनेट नहीं है: टिकट वापस नहीं लिया जा सका। ऑनलाइन होने पर फिर कोशिश करें',
      mr: 'इंटरनेट नाही: तिकीट परत घेता आले नाही. ऑनलाइन झाल्यावर पुन्हा प्रयत्न करा',
    }),
  ],
  [
    ['GATEWAY_UNREACHABLE'],
    texts({
      en: 'The counter phone that prints for this printer is not active. Print on another printer or ask the owner.',
      hi: 'इस प्रिंटर के लिए प्रिंट करने वाला काउंटर फ़ोन सक्रिय नहीं है। दूसरे प्रिंटर पर प्रिंट करें या मालिक से पूछें।',
      mr: 'या प्रिंटरसाठी प्रिंट करणारा काउंटर फोन सक्रिय नाही. दुसऱ्या प्रिंटरवर प्रिंट करा किंवा मालकाला विचारा.',
    }),
  ],
  [
    ['GATEWAY_FAILED', 'CONNECT_FAILED_AT_HOST'],
    texts({
      en: 'The counter phone could not print it (printer off or out of range)',
      hi: 'काउंटर फ़ोन इसे प्रिंट नहीं कर सका (प्रिंटर बंद या दूर है)',
      mr: 'काउंटर फोन हे प्रिंट करू शकला नाही (प्रिंटर बंद किंवा दूर आहे)',
    }),
  ],
  [
    ['GATEWAY_UNCERTAIN', 'GATEWAY_EXPIRED', 'HOST_RESTARTED_WHILE_PRINTING', 'HOST_NO_RECORD'],
    texts({
      en: "The counter phone's printer may or may not have printed it",
      hi: 'काउंटर फ़ोन के प्रिंटर ने शायद प्रिंट किया हो या न किया हो',
      mr: 'काउंटर फोनच्या प्रिंटरने प्रिंट केले असेल किंवा नसेल',
    }),
  ],
  [
    ['GATEWAY_UNCONFIRMED'],
    texts({
      en: 'The other phone did not confirm this print',
      hi: 'दूसरे फ़ोन ने इस प्रिंट की पुष्टि नहीं की',
      mr: 'दुसऱ्या फोनने या प्रिंटची पुष्टी केली नाही',
    }),
  ],
  [
    ['PRINTER_NOT_GATEWAY', 'REQUESTER_IS_HOST', 'PRINTER_DISABLED', 'NOT_THIS_PRINTER'],
    texts({
      en: 'Printer settings changed on the web; sync and try again',
      hi: 'वेब पर प्रिंटर सेटिंग बदली गई; सिंक करके फिर कोशिश करें',
      mr: 'वेबवर प्रिंटर सेटिंग बदलली; सिंक करून पुन्हा प्रयत्न करा',
    }),
  ],
  // The Hindi and Marathi of this row and the next two are ours, marked for review.
  [
    ['STAFF_REQUIRED', 'STAFF_FORBIDDEN'],
    texts({
      en: 'Log in as a staff member of this outlet and print again',
      hi: 'इस आउटलेट के स्टाफ़ सदस्य के रूप में लॉग इन करके फिर प्रिंट करें',
      mr: 'या आउटलेटचा स्टाफ सदस्य म्हणून लॉग इन करून पुन्हा प्रिंट करा',
    }),
  ],
  [
    ['FORBIDDEN'],
    texts({
      en: 'You may not print this slip. Ask a manager to print it',
      hi: 'आप यह पर्ची प्रिंट नहीं कर सकते। मैनेजर से प्रिंट करवाएँ',
      mr: 'तुम्ही ही पावती प्रिंट करू शकत नाही. मॅनेजरकडून प्रिंट करून घ्या',
    }),
  ],
  [
    ['PAYEE_NOT_OWN'],
    texts({
      en: "Not printed: the slip's payment QR does not pay this shop's UPI ID",
      hi: 'प्रिंट नहीं हुआ: पर्ची का पेमेंट QR इस दुकान की UPI ID पर भुगतान नहीं करता',
      mr: 'प्रिंट झाले नाही: पावतीवरचा पेमेंट QR या दुकानाच्या UPI ID ला पैसे देत नाही',
    }),
  ],
  [
    ['USB_PERMISSION'],
    texts({
      en: 'Allow USB access for the printer when Android asks',
      hi: 'Android पूछे तो प्रिंटर के लिए USB की अनुमति दें',
      mr: 'Android विचारेल तेव्हा प्रिंटरसाठी USB परवानगी द्या',
    }),
  ],
  [
    ['USB_NOT_FOUND'],
    texts({
      en: 'USB printer not connected — check the cable',
      hi: 'USB प्रिंटर जुड़ा नहीं है — केबल जाँचें',
      mr: 'USB प्रिंटर जोडलेला नाही — केबल तपासा',
    }),
  ],
  // The Hindi and Marathi of this row and the next three are ours, marked for review.
  [
    // The English sentence is what stores kept before the code.
    ['APP_RESTARTED_WHILE_PRINTING', 'App restarted while printing'],
    texts({
      en: 'The app restarted while printing: the slip may or may not have come out',
      hi: 'प्रिंट करते समय ऐप फिर से शुरू हुआ: पर्ची शायद निकली हो या न निकली हो',
      mr: 'प्रिंट करताना ॲप पुन्हा सुरू झाले: पावती निघाली असेल किंवा नसेल',
    }),
  ],
  [
    ['NOT_CANCELLABLE'],
    texts({
      en: 'This ticket can no longer be cancelled',
      hi: 'यह टिकट अब रद्द नहीं हो सकता',
      mr: 'हे तिकीट आता रद्द करता येत नाही',
    }),
  ],
  [
    ['RENDER_FAILED', 'NO_PAYLOAD'],
    texts({
      en: 'The slip could not be prepared for printing',
      hi: 'पर्ची प्रिंट के लिए तैयार नहीं हो सकी',
      mr: 'पावती प्रिंटसाठी तयार होऊ शकली नाही',
    }),
  ],
  [
    ['PERMISSION'],
    texts({
      en: 'Allow Nearby devices (Bluetooth) for this app in Android settings.',
      hi: 'Android सेटिंग्स में इस ऐप को Nearby devices (Bluetooth) की अनुमति दें।',
      mr: 'Android सेटिंग्जमध्ये या ॲपला Nearby devices (Bluetooth) ची परवानगी द्या.',
    }),
  ],
];

/** The sentence of a code that has none of its own (ours in Hindi and Marathi, for review). */
const GENERAL: Texts = texts({
  en: 'Printing did not go through. Check the printer and try again.',
  hi: 'प्रिंट नहीं हो सका। प्रिंटर जाँचें और फिर कोशिश करें।',
  mr: 'प्रिंट झाले नाही. प्रिंटर तपासा आणि पुन्हा प्रयत्न करा.',
});

const BY_CODE: ReadonlyMap<string, Texts> = new Map(
  PRINTER_ERROR_ROWS.flatMap(([codes, row]) => codes.map((code) => [code, row] as const)),
);

/** The sentence for a printer error code in the active language; never fails. */
export function printerErrorText(
  language: string | null | undefined,
  code: string | null | undefined,
): string {
  if (code === null || code === undefined || code === '') return '';
  const colon = code.indexOf(':');
  const row = BY_CODE.get(code) ?? (colon > 0 ? BY_CODE.get(code.slice(0, colon)) : undefined);
  const shown = row ?? GENERAL;
  return shown[appLanguageOr(language)];
}
