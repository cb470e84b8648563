/*
 * Holds the wording, in English, Hindi and Marathi, for sending a bill out of the phone as a link,
 * as text or as a PDF. The three languages carry the same keys, so a key added to one belongs in
 * the others too. Entries that need values are functions, which lets each language place them in
 * its own word order while callers pass them in one fixed order. The samples give example
 * arguments for those functions, in that same order.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The words of sending a bill or another document out of the phone. */
export const shareTexts = defineTexts({
  en: {
    // The amount comes in already formatted: "₹430" reads "for ₹430", and no currency sign is
    // added here. The link stands last with nothing after it, so no punctuation can be taken for
    // part of it.
    ebillMessage: (name: string, no: string, amount: string, url: string) =>
      `${name}: bill ${no} for ${amount}. View or download: ${url}`,
    ebillMaking: 'Making the e-bill link…',
    pdfDownloading: 'Getting the PDF…',
    pdfOfflineTitle: 'PDF needs the internet',
    pdfOfflineBody:
      'This phone is offline. Share it as text now, or try the PDF again when online.',
    cancel: 'Cancel',
    shareAsText: 'Share as text',
    // The reason is put in as it comes, untranslated: "HTTP_500: render failed" ends up between
    // the brackets in every language.
    pdfFailed: (why: string) => `Could not get the PDF (${why})`,
    pdfSheetTitle: 'Share PDF',
    pdfA4: 'A4 invoice',
    pdfReceipt80: 'Receipt (80 mm)',
    share: 'Share',
    copied: 'Bill text copied — paste it where you want to send it',
  },
  hi: {
    ebillMessage: (name: string, no: string, amount: string, url: string) =>
      `${name}: बिल ${no}, रकम ${amount}. देखें या डाउनलोड करें: ${url}`,
    ebillMaking: 'ई-बिल लिंक बन रहा है…',
    pdfDownloading: 'PDF आ रहा है…',
    pdfOfflineTitle: 'PDF के लिए इंटरनेट चाहिए',
    pdfOfflineBody: 'यह फ़ोन ऑफ़लाइन है। अभी टेक्स्ट के रूप में भेजें, या ऑनलाइन होने पर PDF फिर आज़माएँ।',
    cancel: 'रद्द करें',
    shareAsText: 'टेक्स्ट भेजें',
    pdfFailed: (why: string) => `PDF नहीं मिला (${why})`,
    pdfSheetTitle: 'PDF भेजें',
    pdfA4: 'A4 इनवॉइस',
    pdfReceipt80: 'रसीद (80 mm)',
    share: 'शेयर करें',
    copied: 'बिल का टेक्स्ट कॉपी हुआ — जहाँ भेजना है वहाँ पेस्ट करें',
  },
  mr: {
    ebillMessage: (name: string, no: string, amount: string, url: string) =>
      `${name}: बिल ${no}, रक्कम ${amount}. पहा किंवा डाउनलोड करा: ${url}`,
    ebillMaking: 'ई-बिल लिंक तयार होत आहे…',
    pdfDownloading: 'PDF येत आहे…',
    pdfOfflineTitle: 'PDF साठी इंटरनेट हवे',
    pdfOfflineBody:
      'हा फोन ऑफलाइन आहे. आत्ता मजकूर म्हणून पाठवा, किंवा ऑनलाइन झाल्यावर PDF पुन्हा वापरून पहा.',
    cancel: 'रद्द करा',
    shareAsText: 'मजकूर पाठवा',
    pdfFailed: (why: string) => `PDF मिळाला नाही (${why})`,
    pdfSheetTitle: 'PDF पाठवा',
    pdfA4: 'A4 इनव्हॉइस',
    pdfReceipt80: 'पावती (80 mm)',
    share: 'शेअर करा',
    copied: 'बिलाचा मजकूर कॉपी झाला — जिथे पाठवायचा तिथे पेस्ट करा',
  },
  review: ['copied'],
  samples: {
    ebillMessage: [['Sharma Dhaba', 'B/24-25/000123', '₹1,250.50', 'https://tillora.in/b/Xy7']],
    pdfFailed: [['HTTP_500: render failed']],
  },
});
