/*
 * Supplies the words of the help and licences pages in English, Hindi and Marathi, along with the
 * how-to topics and the way the version is written. Short labels go through defineTexts and are
 * read by key, while the topics are a plain table indexed by language and then by position. That
 * position carries meaning: the help page numbers the topics and picks their icons by it, so the
 * three languages must list the same topics in the same order. The types check how many topics and
 * steps there are, not that the translations match.
 */
import type { ByLanguage } from '@tillora/pos_domain/languages';
import { defineTexts } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';

/** One how-to topic: its title and its three steps. */
export interface HowToTopic {
  /**
   * Shown on the topic's row whether it is open or closed.
   */
  readonly title: string;
  /**
   * A tuple of exactly three, so a translation with a step missing or added does not compile. The
   * help page numbers the steps itself, so the texts carry no "1", "2" or "3". The arrows inside a
   * step separate taps made one after another.
   */
  readonly steps: readonly [string, string, string];
}

/** The help page's and the licences page's texts. */
export const aboutTexts = defineTexts({
  en: {
    title: 'Help',
    subtitle: 'Raise an issue with phone details attached',
    raiseIssue: 'Raise issue',
    howTo: 'How to',
    version: 'Version',
    thisPhone: 'This phone',
    outlet: 'Outlet',
    keepRunning: 'Keep the app running',
    sync: 'Sync',
    licences: 'Open-source licences',
    licencesLoading: 'Reading the licences…',
    licencesFailed: 'The licence list could not be read',
    retry: 'Try again',
    // Both forms are built first and pluralOf picks one by the English rule: 1 gives "1 package"
    // and 3 gives "3 packages".
    packages: (n: number) => pluralOf('en', n, `${n} package`, `${n} packages`),
    noText: 'No licence text comes with this package.',
    powered: 'Made with these open-source packages',
  },
  hi: {
    title: 'मदद',
    subtitle: 'फ़ोन की जानकारी के साथ समस्या बताएँ',
    raiseIssue: 'समस्या बताएँ',
    howTo: 'कैसे करें',
    version: 'वर्ज़न',
    thisPhone: 'यह फ़ोन',
    outlet: 'आउटलेट',
    keepRunning: 'ऐप चालू रखें',
    sync: 'सिंक',
    licences: 'ओपन-सोर्स लाइसेंस',
    licencesLoading: 'लाइसेंस पढ़ रहे हैं…',
    licencesFailed: 'लाइसेंस की सूची नहीं पढ़ी जा सकी',
    retry: 'फिर कोशिश करें',
    // The Hindi word keeps one form here, so no plural choice is made: 1 gives "1 पैकेज" and 5
    // gives "5 पैकेज".
    packages: (n: number) => `${n} पैकेज`,
    noText: 'इस पैकेज के साथ लाइसेंस का पाठ नहीं आता।',
    powered: 'इन ओपन-सोर्स पैकेज से बना',
  },
  mr: {
    title: 'मदत',
    subtitle: 'फोनच्या माहितीसह अडचण कळवा',
    raiseIssue: 'अडचण कळवा',
    howTo: 'कसे करायचे',
    version: 'व्हर्जन',
    thisPhone: 'हा फोन',
    outlet: 'आउटलेट',
    keepRunning: 'ॲप चालू ठेवा',
    sync: 'सिंक',
    licences: 'ओपन-सोर्स परवाने',
    licencesLoading: 'परवाने वाचत आहोत…',
    licencesFailed: 'परवान्यांची यादी वाचता आली नाही',
    retry: 'पुन्हा प्रयत्न करा',
    // As in Hindi, a single form serves one package and many, so the number is simply put in
    // front.
    packages: (n: number) => `${n} पॅकेज`,
    noText: 'या पॅकेजसोबत परवान्याचा मजकूर येत नाही.',
    powered: 'या ओपन-सोर्स पॅकेजवर बनलेले',
  },
  review: ['licencesLoading', 'licencesFailed', 'packages', 'noText', 'powered'],
});

/**
 * Six named places instead of an array, so a language with five or seven topics fails to compile.
 * The length matters because the help page has six topic icons and looks them up by index. To add
 * a topic, extend this type, each language's list and the icons together. The order within a
 * language is not checked: topic 3 is the udhaar payment in all three lists and has to stay so for
 * its number and icon to agree.
 */
type Topics = readonly [HowToTopic, HowToTopic, HowToTopic, HowToTopic, HowToTopic, HowToTopic];

/** The six how-to topics, in order, in each language. */
export const HOW_TO_TOPICS: ByLanguage<Topics> = {
  en: [
    {
      title: 'Make a parcel bill',
      steps: ['Home → Parcel', 'Tap the dishes', 'Bill → Save & Print'],
    },
    {
      title: 'Pack one plate from a dine-in order',
      steps: ['Open the order → See order', 'Tap Parcel on the dish', 'Pick how many to pack'],
    },
    {
      title: 'Take an udhaar payment',
      steps: ['Customers → tap the name', 'Take payment', 'Type the amount → Save'],
    },
    {
      title: 'Return a dish after billing',
      steps: ['Bills → tap the bill', 'Return items → pick dish and reason', 'Manager types PIN'],
    },
    {
      title: 'Printer is not printing',
      steps: ['Check it is on and has paper', 'More → Printers → Reconnect', 'Print a test page'],
    },
    {
      title: 'Close the day',
      steps: ['More → Day close', 'Count the cash in the drawer', 'Close day → manager PIN'],
    },
  ],
  hi: [
    { title: 'पार्सल बिल बनाएँ', steps: ['होम → पार्सल', 'डिश पर दबाएँ', 'बिल → सेव और प्रिंट'] },
    {
      title: 'यहीं खाने के ऑर्डर से एक प्लेट पैक करें',
      steps: ['ऑर्डर खोलें → ऑर्डर देखें', 'डिश पर पार्सल दबाएँ', 'कितने पैक करने हैं चुनें'],
    },
    { title: 'उधार के पैसे लें', steps: ['ग्राहक → नाम दबाएँ', 'पैसे लें', 'रकम डालें → सेव'] },
    {
      title: 'बिल के बाद डिश वापस लें',
      steps: ['बिल → बिल दबाएँ', 'आइटम वापस → डिश और कारण चुनें', 'मैनेजर पिन डाले'],
    },
    {
      title: 'प्रिंटर नहीं छाप रहा',
      steps: ['देखें चालू है और कागज़ है', 'और → प्रिंटर → फिर जोड़ें', 'टेस्ट पेज छापें'],
    },
    {
      title: 'दिन बंद करें',
      steps: ['और → दिन बंद', 'गल्ले का कैश गिनें', 'दिन बंद करें → मैनेजर पिन'],
    },
  ],
  mr: [
    { title: 'पार्सल बिल बनवा', steps: ['होम → पार्सल', 'डिशवर दाबा', 'बिल → सेव्ह आणि प्रिंट'] },
    {
      title: 'इथे जेवणाच्या ऑर्डरमधून एक प्लेट पॅक करा',
      steps: ['ऑर्डर उघडा → ऑर्डर पाहा', 'डिशवर पार्सल दाबा', 'किती पॅक करायचे ते निवडा'],
    },
    { title: 'उधारीचे पैसे घ्या', steps: ['ग्राहक → नाव दाबा', 'पैसे घ्या', 'रक्कम टाका → सेव्ह'] },
    {
      title: 'बिलानंतर डिश परत घ्या',
      steps: ['बिले → बिल दाबा', 'आयटम परत → डिश आणि कारण निवडा', 'मॅनेजर पिन टाकेल'],
    },
    {
      title: 'प्रिंटर छापत नाही',
      steps: ['चालू आहे आणि कागद आहे का ते पाहा', 'अधिक → प्रिंटर → पुन्हा जोडा', 'टेस्ट पेज छापा'],
    },
    {
      title: 'दिवस बंद करा',
      steps: ['अधिक → दिवस बंद', 'गल्ल्यातील रोख मोजा', 'दिवस बंद करा → मॅनेजर पिन'],
    },
  ],
};

/** The version as the help and licences pages show it: "1.4.2 (57)", or "1.4.2" without a build. */
export const versionText = (version: string, build: string): string =>
  build === '' ? version : `${version} (${build})`;
