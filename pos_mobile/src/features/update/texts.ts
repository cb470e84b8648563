/*
 * Supplies the wording of the forced-update screen in English, Hindi and Marathi, with functions
 * for the entries that carry versions or a count of bills.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The forced-update screen. */
export const updateTexts = defineTexts({
  en: {
    title: 'Update required',
    // The installed version comes first and the lowest accepted one second; both are strings, so a
    // swap would go unnoticed and tell the user to install the wrong version.
    body: (version: string, minimum: string) =>
      `This version (${version}) is no longer supported. Install version ${minimum} or newer to keep billing. Your saved bills are safe and will sync after the update.`,
    latest: 'the latest',
    allSent: 'All bills on this phone are sent. Updating is safe.',
    // The count only follows the arrow and the sentence around it is fixed, so no plural form is
    // chosen.
    stillSending: (count: number) =>
      `Your bills are still being sent ↑${count}. Keep the internet on.`,
    getUpdate: 'Get the update',
    lock: 'Lock',
  },
  hi: {
    title: 'अपडेट ज़रूरी',
    body: (version: string, minimum: string) =>
      `यह वर्ज़न (${version}) अब सपोर्टेड नहीं है। बिलिंग जारी रखने के लिए वर्ज़न ${minimum} या नया इंस्टॉल करें। आपके सेव बिल सुरक्षित हैं और अपडेट के बाद सिंक होंगे।`,
    latest: 'नवीनतम',
    allSent: 'इस फ़ोन के सारे बिल भेज दिए गए हैं। अब अपडेट करना सुरक्षित है।',
    stillSending: (count: number) => `आपके बिल अभी भेजे जा रहे हैं ↑${count}। इंटरनेट चालू रखें।`,
    getUpdate: 'अपडेट लें',
    lock: 'लॉक करें',
  },
  mr: {
    title: 'अपडेट आवश्यक',
    body: (version: string, minimum: string) =>
      `हे व्हर्जन (${version}) आता सपोर्टेड नाही. बिलिंग सुरू ठेवण्यासाठी व्हर्जन ${minimum} किंवा नवीन इन्स्टॉल करा. तुमची सेव्ह केलेली बिले सुरक्षित आहेत आणि अपडेटनंतर सिंक होतील.`,
    latest: 'नवीनतम',
    allSent: 'या फोनवरील सर्व बिले पाठवली आहेत. आता अपडेट करणे सुरक्षित आहे.',
    // As in the other two languages, the number stands outside the grammar of the sentence.
    stillSending: (count: number) => `तुमची बिले अजून पाठवली जात आहेत ↑${count}. इंटरनेट चालू ठेवा.`,
    getUpdate: 'अपडेट घ्या',
    lock: 'लॉक करा',
  },
  review: [],
});
