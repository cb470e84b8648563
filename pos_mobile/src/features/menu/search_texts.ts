/*
 * Holds the wording of the menu search and of the voice order sheet in English, Hindi and Marathi.
 * Each table passes through defineTexts, and components such as MenuSearchBar pick up the search
 * set with useTexts. Fixed phrases are strings; phrases built around a count, a name or the user's
 * words are functions the caller fills in. The three languages carry the same keys, so an entry
 * added to one belongs in the other two as well.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The menu's search bar, its note and what submitting or the Number keypad answers. */
export const searchTexts = defineTexts({
  en: {
    close: 'Close search',
    hint: 'Name or number',
    number: 'Number',
    scan: 'Scan',
    speak: 'Speak',
    noteEmpty: 'Type a dish name or number',
    // The count is in both forms: some languages use the singular form for 0 as well.
    noteOne: (n: number, q: string) => `${n} dish matches “${q}”`,
    // With 3 and 'paneer' this gives: 3 dishes match “paneer”.
    noteOther: (n: number, q: string) => `${n} dishes match “${q}”`,
    noMatch: (q: string) => `No dish matches “${q}”`,
    noItem: (code: number) => `No item ${code}`,
    wholeNumbers: (name: string) => `${name} is counted in whole numbers`,
    pickSize: 'Pick a size first',
  },
  hi: {
    close: 'खोज बंद करें',
    hint: 'नाम या नंबर',
    number: 'नंबर',
    scan: 'स्कैन',
    speak: 'बोलें',
    noteEmpty: 'डिश का नाम या नंबर लिखें',
    // The Hindi forms differ only in the closing verb; the noun is the same for one and for many.
    noteOne: (n: number, q: string) => `${n} डिश “${q}” से मिलती है`,
    noteOther: (n: number, q: string) => `${n} डिश “${q}” से मिलती हैं`,
    // The query opens the sentence here and closes it in English, which is why the whole phrase is
    // a function and not a prefix.
    noMatch: (q: string) => `“${q}” से कोई डिश नहीं मिली`,
    noItem: (code: number) => `आइटम ${code} नहीं है`,
    wholeNumbers: (name: string) => `${name} पूरी संख्या में गिना जाता है`,
    pickSize: 'पहले साइज़ चुनें',
  },
  mr: {
    close: 'शोध बंद करा',
    hint: 'नाव किंवा नंबर',
    number: 'नंबर',
    scan: 'स्कॅन',
    speak: 'बोला',
    noteEmpty: 'डिशचे नाव किंवा नंबर लिहा',
    // As in Hindi, only the verb changes between the two forms.
    noteOne: (n: number, q: string) => `${n} डिश “${q}” शी जुळते`,
    noteOther: (n: number, q: string) => `${n} डिश “${q}” शी जुळतात`,
    noMatch: (q: string) => `“${q}” शी जुळणारी डिश नाही`,
    noItem: (code: number) => `आयटम ${code} नाही`,
    wholeNumbers: (name: string) => `${name} पूर्ण संख्येत मोजले जाते`,
    pickSize: 'आधी साईझ निवडा',
  },
  review: ['noteOne', 'noteOther', 'noMatch', 'noItem', 'wholeNumbers', 'pickSize'],
  samples: {
    noteOne: [[1, 'पनीर']],
    noteOther: [[3, 'paneer']],
    noItem: [[99]],
  },
});

/** The voice order sheet. */
export const voiceOrderTexts = defineTexts({
  en: {
    title: 'Speak',
    listening: 'Listening… say the dish name',
    youSaid: (words: string) => `You said: “${words}”`,
    noDish: 'No dish with this name',
    tryAgain: 'Try again',
  },
  hi: {
    title: 'बोलें',
    listening: 'सुन रहे हैं… डिश का नाम बोलें',
    youSaid: (words: string) => `आपने कहा: “${words}”`,
    noDish: 'इस नाम की कोई डिश नहीं',
    tryAgain: 'फिर कोशिश करें',
  },
  mr: {
    title: 'बोला',
    listening: 'ऐकत आहोत… डिशचे नाव बोला',
    youSaid: (words: string) => `तुम्ही म्हणालात: “${words}”`,
    noDish: 'या नावाची डिश नाही',
    tryAgain: 'पुन्हा प्रयत्न करा',
  },
  review: ['listening', 'youSaid', 'noDish'],
});
