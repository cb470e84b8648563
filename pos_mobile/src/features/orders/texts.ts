/*
 * Supplies the wording of the held-orders page in English, Hindi and Marathi through
 * `defineTexts`. The three languages carry the same keys, and a key that is a function in one is a
 * function in the others, so callers pass the same arguments whatever the language. Plain strings
 * are used as they stand.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The held orders. */
export const heldTexts = defineTexts({
  en: {
    title: 'Held orders',
    // There is no plural form: 1 gives "1 held · on every phone".
    subtitle: (n: number) => `${n} held · on every phone`,
    emptyTitle: 'Nothing on hold',
    emptyBody: 'Hold an order from the order screen to park it.',
    note: 'Any phone can resume a held order. Held orders are not in the day’s sales until billed.',
    heldBy: (name: string) => `Held by ${name}`,
    minutes: (n: number) => `${n} min`,
    resume: 'Resume',
    // The number comes as a string and is inserted unchanged.
    walkIn: (no: string) => `Walk-in ${no}`,
    notHeld: 'This order is no longer on hold',
  },
  hi: {
    title: 'होल्ड ऑर्डर',
    subtitle: (n: number) => `${n} होल्ड · हर फ़ोन पर`,
    emptyTitle: 'कुछ होल्ड पर नहीं',
    emptyBody: 'किसी ऑर्डर को अलग रखने के लिए ऑर्डर स्क्रीन से होल्ड करें।',
    note: 'कोई भी फ़ोन होल्ड ऑर्डर फिर शुरू कर सकता है। होल्ड ऑर्डर बिल होने तक दिन की बिक्री में नहीं गिने जाते।',
    // A function, not a prefix, because the name comes first here and last in English.
    heldBy: (name: string) => `${name} ने होल्ड किया`,
    minutes: (n: number) => `${n} मिनट`,
    resume: 'फिर शुरू करें',
    walkIn: (no: string) => `वॉक-इन ${no}`,
    notHeld: 'यह ऑर्डर अब होल्ड पर नहीं है',
  },
  mr: {
    title: 'होल्ड ऑर्डर',
    subtitle: (n: number) => `${n} होल्ड · प्रत्येक फोनवर`,
    emptyTitle: 'काहीही होल्डवर नाही',
    emptyBody: 'ऑर्डर बाजूला ठेवण्यासाठी ऑर्डर स्क्रीनवरून होल्ड करा.',
    note: 'कोणताही फोन होल्ड ऑर्डर पुन्हा सुरू करू शकतो. बिल होईपर्यंत होल्ड ऑर्डर दिवसाच्या विक्रीत नसतात.',
    heldBy: (name: string) => `${name} यांनी होल्ड केले`,
    minutes: (n: number) => `${n} मिनिटे`,
    resume: 'पुन्हा सुरू करा',
    walkIn: (no: string) => `वॉक-इन ${no}`,
    notHeld: 'ही ऑर्डर आता होल्डवर नाही',
  },
  review: ['subtitle', 'emptyBody', 'note', 'heldBy', 'resume', 'notHeld'],
});
