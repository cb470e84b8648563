/**
 * Staff-facing sentences for the codes that print jobs and printers keep as their last error
 * or status. A code is matched exactly (case-sensitive); a stored "CODE: detail" reads as its
 * code, the detail being for the logs. A code without a sentence of its own reads as one
 * general sentence in the staff's language, never as the code itself; no code is the empty text.
 */
import {
  APP_LANGUAGES,
  appLanguageOr,
  type AppLanguage,
  type TextPerLanguage,
} from '@tillora/pos_domain/languages';

/** The app's languages; any other language reads English. */
export type UiLanguage = AppLanguage;

type Texts = TextPerLanguage;

/** Each row: the codes it answers and its sentence in English, Hindi and Marathi. */
export const PRINTER_ERROR_ROWS: readonly (readonly [codes: readonly string[], texts: Texts])[] = [
  [
    ['BT_OFF'],
    [
      'Bluetooth is off. Turn it on and retry.',
      'ब्लूटूथ बंद है। चालू करके फिर कोशिश करें।',
      'ब्लूटूथ बंद आहे. चालू करून पुन्हा प्रयत्न करा.',
    ],
  ],
  [
    ['NOT_PAIRED_ON_THIS_PHONE'],
    [
      'This phone is not paired with the printer. Pair it in Android Bluetooth settings.',
      'यह फ़ोन प्रिंटर से पेयर नहीं है। Android ब्लूटूथ सेटिंग्स में पेयर करें।',
      'हा फोन प्रिंटरशी पेअर नाही. Android ब्लूटूथ सेटिंग्जमध्ये पेअर करा.',
    ],
  ],
  [
    ['PRINTER_BUSY'],
    [
      'Printer is busy (another phone printing?). Retrying…',
      'प्रिंटर व्यस्त है (दूसरा फ़ोन प्रिंट कर रहा है?)। फिर कोशिश हो रही है…',
      'प्रिंटर व्यस्त आहे (दुसरा फोन प्रिंट करत आहे?). पुन्हा प्रयत्न होत आहे…',
    ],
  ],
  [
    ['CONNECT_FAILED'],
    [
      "Can't reach the printer. Is it on and nearby?",
      'प्रिंटर तक नहीं पहुँच पा रहे। क्या वह चालू और पास में है?',
      'प्रिंटरपर्यंत पोहोचता येत नाही. तो चालू आणि जवळ आहे का?',
    ],
  ],
  [
    ['WRITE_INTERRUPTED'],
    [
      'The connection dropped while printing.',
      'प्रिंट करते समय कनेक्शन टूट गया।',
      'प्रिंट करताना कनेक्शन तुटले.',
    ],
  ],
  [
    ['UNSUPPORTED'],
    [
      'This printer type needs the Android app.',
      'इस प्रिंटर के लिए Android ऐप चाहिए।',
      'या प्रिंटरसाठी Android ॲप हवे.',
    ],
  ],
  [['NO_ROUTE'], ['The printer was removed.', 'प्रिंटर हटा दिया गया।', 'प्रिंटर काढला गेला.']],
  [
    ['GATEWAY_OFFLINE'],
    [
      'Needs the counter phone: this phone is offline, the ticket goes as soon as the internet is back',
      'काउंटर फ़ोन चाहिए: यह फ़ोन ऑफ़लाइन है, इंटरनेट आते ही टिकट चला जाएगा',
      'काउंटर फोन हवा: हा फोन ऑफलाइन आहे, इंटरनेट येताच तिकीट जाईल',
    ],
  ],
  // The Hindi and Marathi of this row and the next two are ours, marked for review.
  [
    ['GATEWAY_UNANSWERED'],
    [
      'Sent to the counter phone without an answer yet: checking before it goes again',
      'काउंटर फ़ोन को भेजा, जवाब अभी नहीं आया: दोबारा भेजने से पहले जाँच हो रही है',
      'काउंटर फोनला पाठवले, उत्तर अजून आले नाही: पुन्हा पाठवण्याआधी तपासणी होत आहे',
    ],
  ],
  [
    ['ALREADY_SENT'],
    [
      'Already sent to the kitchen printer',
      'किचन प्रिंटर को पहले ही भेजा जा चुका है',
      'किचन प्रिंटरला आधीच पाठवले आहे',
    ],
  ],
  [
    ['WITHDRAW_OFFLINE'],
    [
      'No internet: the ticket could not be taken back. Try again when online',
      'इंटरनेट नहीं है: टिकट वापस नहीं लिया जा सका। ऑनलाइन होने पर फिर कोशिश करें',
      'इंटरनेट नाही: तिकीट परत घेता आले नाही. ऑनलाइन झाल्यावर पुन्हा प्रयत्न करा',
    ],
  ],
  [
    ['GATEWAY_UNREACHABLE'],
    [
      'The counter phone that prints for this printer is not active. Print on another printer or ask the owner.',
      'इस प्रिंटर के लिए प्रिंट करने वाला काउंटर फ़ोन सक्रिय नहीं है। दूसरे प्रिंटर पर प्रिंट करें या मालिक से पूछें।',
      'या प्रिंटरसाठी प्रिंट करणारा काउंटर फोन सक्रिय नाही. दुसऱ्या प्रिंटरवर प्रिंट करा किंवा मालकाला विचारा.',
    ],
  ],
  [
    ['GATEWAY_FAILED', 'CONNECT_FAILED_AT_HOST'],
    [
      'The counter phone could not print it (printer off or out of range)',
      'काउंटर फ़ोन इसे प्रिंट नहीं कर सका (प्रिंटर बंद या दूर है)',
      'काउंटर फोन हे प्रिंट करू शकला नाही (प्रिंटर बंद किंवा दूर आहे)',
    ],
  ],
  [
    ['GATEWAY_UNCERTAIN', 'GATEWAY_EXPIRED', 'HOST_RESTARTED_WHILE_PRINTING', 'HOST_NO_RECORD'],
    [
      "The counter phone's printer may or may not have printed it",
      'काउंटर फ़ोन के प्रिंटर ने शायद प्रिंट किया हो या न किया हो',
      'काउंटर फोनच्या प्रिंटरने प्रिंट केले असेल किंवा नसेल',
    ],
  ],
  [
    ['GATEWAY_UNCONFIRMED'],
    [
      'The other phone did not confirm this print',
      'दूसरे फ़ोन ने इस प्रिंट की पुष्टि नहीं की',
      'दुसऱ्या फोनने या प्रिंटची पुष्टी केली नाही',
    ],
  ],
  [
    ['PRINTER_NOT_GATEWAY', 'REQUESTER_IS_HOST', 'PRINTER_DISABLED', 'NOT_THIS_PRINTER'],
    [
      'Printer settings changed on the web; sync and try again',
      'वेब पर प्रिंटर सेटिंग बदली गई; सिंक करके फिर कोशिश करें',
      'वेबवर प्रिंटर सेटिंग बदलली; सिंक करून पुन्हा प्रयत्न करा',
    ],
  ],
  // The Hindi and Marathi of this row and the next two are ours, marked for review.
  [
    ['STAFF_REQUIRED', 'STAFF_FORBIDDEN'],
    [
      'Log in as a staff member of this outlet and print again',
      'इस आउटलेट के स्टाफ़ सदस्य के रूप में लॉग इन करके फिर प्रिंट करें',
      'या आउटलेटचा स्टाफ सदस्य म्हणून लॉग इन करून पुन्हा प्रिंट करा',
    ],
  ],
  [
    ['FORBIDDEN'],
    [
      'You may not print this slip. Ask a manager to print it',
      'आप यह पर्ची प्रिंट नहीं कर सकते। मैनेजर से प्रिंट करवाएँ',
      'तुम्ही ही पावती प्रिंट करू शकत नाही. मॅनेजरकडून प्रिंट करून घ्या',
    ],
  ],
  [
    ['PAYEE_NOT_OWN'],
    [
      "Not printed: the slip's payment QR does not pay this shop's UPI ID",
      'प्रिंट नहीं हुआ: पर्ची का पेमेंट QR इस दुकान की UPI ID पर भुगतान नहीं करता',
      'प्रिंट झाले नाही: पावतीवरचा पेमेंट QR या दुकानाच्या UPI ID ला पैसे देत नाही',
    ],
  ],
  [
    ['USB_PERMISSION'],
    [
      'Allow USB access for the printer when Android asks',
      'Android पूछे तो प्रिंटर के लिए USB की अनुमति दें',
      'Android विचारेल तेव्हा प्रिंटरसाठी USB परवानगी द्या',
    ],
  ],
  [
    ['USB_NOT_FOUND'],
    [
      'USB printer not connected — check the cable',
      'USB प्रिंटर जुड़ा नहीं है — केबल जाँचें',
      'USB प्रिंटर जोडलेला नाही — केबल तपासा',
    ],
  ],
  // The Hindi and Marathi of this row and the next three are ours, marked for review.
  [
    // The English sentence is what stores kept before the code.
    ['APP_RESTARTED_WHILE_PRINTING', 'App restarted while printing'],
    [
      'The app restarted while printing: the slip may or may not have come out',
      'प्रिंट करते समय ऐप फिर से शुरू हुआ: पर्ची शायद निकली हो या न निकली हो',
      'प्रिंट करताना ॲप पुन्हा सुरू झाले: पावती निघाली असेल किंवा नसेल',
    ],
  ],
  [
    ['NOT_CANCELLABLE'],
    [
      'This ticket can no longer be cancelled',
      'यह टिकट अब रद्द नहीं हो सकता',
      'हे तिकीट आता रद्द करता येत नाही',
    ],
  ],
  [
    ['RENDER_FAILED', 'NO_PAYLOAD'],
    [
      'The slip could not be prepared for printing',
      'पर्ची प्रिंट के लिए तैयार नहीं हो सकी',
      'पावती प्रिंटसाठी तयार होऊ शकली नाही',
    ],
  ],
  [
    ['PERMISSION'],
    [
      'Allow Nearby devices (Bluetooth) for this app in Android settings.',
      'Android सेटिंग्स में इस ऐप को Nearby devices (Bluetooth) की अनुमति दें।',
      'Android सेटिंग्जमध्ये या ॲपला Nearby devices (Bluetooth) ची परवानगी द्या.',
    ],
  ],
];

/** The sentence of a code that has none of its own (ours in Hindi and Marathi, for review). */
const GENERAL: Texts = [
  'Printing did not go through. Check the printer and try again.',
  'प्रिंट नहीं हो सका। प्रिंटर जाँचें और फिर कोशिश करें।',
  'प्रिंट झाले नाही. प्रिंटर तपासा आणि पुन्हा प्रयत्न करा.',
];

const BY_CODE: ReadonlyMap<string, Texts> = new Map(
  PRINTER_ERROR_ROWS.flatMap(([codes, texts]) => codes.map((code) => [code, texts] as const)),
);

/** The sentence for a printer error code in the active language; never fails. */
export function printerErrorText(
  language: string | null | undefined,
  code: string | null | undefined,
): string {
  if (code === null || code === undefined || code === '') return '';
  const colon = code.indexOf(':');
  const texts = BY_CODE.get(code) ?? (colon > 0 ? BY_CODE.get(code.slice(0, colon)) : undefined);
  const shown = texts ?? GENERAL;
  return shown[APP_LANGUAGES.indexOf(appLanguageOr(language))]!;
}
