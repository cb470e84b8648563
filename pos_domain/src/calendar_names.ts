// The month and weekday names that slips, PDFs and screens print, and the dates and clock
// times of documents: one text for the slip and the PDF of the same document.

import { indiaClock } from './india_time';
import { appLanguageOr, type AppLanguage } from './languages';

/** The month names the app prints and shows: short in English, in full in Hindi and Marathi. */
export const MONTH_NAMES: Readonly<Record<AppLanguage, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  hi: [
    'जनवरी',
    'फ़रवरी',
    'मार्च',
    'अप्रैल',
    'मई',
    'जून',
    'जुलाई',
    'अगस्त',
    'सितंबर',
    'अक्टूबर',
    'नवंबर',
    'दिसंबर',
  ],
  mr: [
    'जानेवारी',
    'फेब्रुवारी',
    'मार्च',
    'एप्रिल',
    'मे',
    'जून',
    'जुलै',
    'ऑगस्ट',
    'सप्टेंबर',
    'ऑक्टोबर',
    'नोव्हेंबर',
    'डिसेंबर',
  ],
};

/** The weekday names, Monday first. */
export const WEEKDAY_NAMES: Readonly<Record<AppLanguage, readonly string[]>> = {
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  hi: ['सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
  mr: ['सोमवार', 'मंगळवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
};

/** The app language whose names a language code reads: any other code reads English. */
export const calendarLanguage = (languageCode: string): AppLanguage => appLanguageOr(languageCode);

/** A document's date in India in its print language: "1 Apr 2027", "1 अप्रैल 2027". */
export function documentDate(moment: Date | number, language: string): string {
  const c = indiaClock(moment);
  return `${c.day} ${MONTH_NAMES[calendarLanguage(language)][c.month - 1] ?? ''} ${c.year}`;
}

/** A document's clock time in India: "12:01 am" in English, "00:01" in the other languages. */
export function documentClock(moment: Date | number, language: string): string {
  const { hour, minute } = indiaClock(moment);
  const mm = String(minute).padStart(2, '0');
  if (language === 'en')
    return `${hour % 12 === 0 ? 12 : hour % 12}:${mm} ${hour < 12 ? 'am' : 'pm'}`;
  return `${String(hour).padStart(2, '0')}:${mm}`;
}
