// Two rules of the texts check, kept apart from the check so that its own tests can hand each
// one a planted fault: a Hindi or Marathi text that is only its English one, and a count whose
// form is chosen by hand instead of by the language's plural rules.
import { OTHER_LANGUAGES, type ByLanguage } from '@tillora/pos_domain/languages';
import type { TextValue, TextsModule } from '../../src/l10n/define_texts';

/**
 * What Hindi and Marathi write exactly as English does: names of brands, schemes and codes, and
 * the short forms a counter reads in Latin letters. A text made only of these (with figures,
 * signs and the texts' values) may equal its English one; any other may not.
 */
export const SAME_IN_EVERY_LANGUAGE: readonly string[] = [
  'UPI',
  'UPI ID',
  'GST',
  'GSTIN',
  'HSN',
  'KOT',
  'MRP',
  'SKU',
  'USB',
  'PIN',
  'OTP',
  'PDF',
  'QR',
  'ID',
  'WhatsApp',
  'Bluetooth',
  'Android',
  'Wi-Fi',
  'Tillora',
  'FSSAI',
];

const MARKED = new Set(SAME_IN_EVERY_LANGUAGE);
// A sample's values, figures and signs: none of them is a word to translate.
const NOT_A_WORD = /^[\d\p{P}\p{S}\s]*$/u;

/** Whether a text that equals its English one is made only of words marked the same everywhere. */
export function writtenAlikeByDesign(text: string, sampleValues: readonly string[] = []): boolean {
  let rest = text;
  for (const value of sampleValues) if (value !== '') rest = rest.split(value).join(' ');
  // Longest first, so "UPI ID" is taken whole before "UPI".
  for (const word of [...MARKED].sort((a, b) => b.length - a.length)) {
    rest = rest.replace(new RegExp(`(?<![\\p{L}])${escape(word)}(?![\\p{L}])`, 'gu'), ' ');
  }
  return NOT_A_WORD.test(rest);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The sample values a function text is called with by the echo rule. */
const SAMPLE = '42';

function sampleAnswers(module: TextsModule, key: string, value: TextValue): string[] {
  if (typeof value === 'string') return [value];
  const samples = (module.samples as Record<string, readonly unknown[][] | undefined>)[key] ?? [
    Array.from({ length: Math.max(1, value.length) }, () => SAMPLE),
  ];
  return samples.map((args) => {
    try {
      return value(...args);
    } catch {
      return '';
    }
  });
}

/**
 * The Hindi and Marathi texts of a module that are only its English ones ("hi.save: Save"),
 * but for those made of words marked the same in every language.
 */
export function echoesOfEnglish(module: TextsModule): string[] {
  const found: string[] = [];
  for (const key of Object.keys(module.en)) {
    const english = sampleAnswers(module, key, module.en[key]!);
    const samples = (module.samples as Record<string, readonly unknown[][] | undefined>)[key];
    for (const language of OTHER_LANGUAGES) {
      const value = (module[language] as Record<string, TextValue | undefined>)[key];
      if (value === undefined) continue;
      sampleAnswers(module, key, value).forEach((text, i) => {
        if (text === '' || text !== english[i]) return;
        const values = (samples?.[i] ?? [SAMPLE]).map(String);
        if (!writtenAlikeByDesign(text, values)) found.push(`${language}.${key}: ${text}`);
      });
    }
  }
  return found;
}

/**
 * The same rule for a table of texts kept as language lists: each Hindi and Marathi entry that is
 * only its English one.
 */
export function echoesInTable(table: ByLanguage<readonly (string | null)[]>): string[] {
  const found: string[] = [];
  table.en.forEach((english, i) => {
    if (english === null) return;
    for (const language of OTHER_LANGUAGES) {
      const text = table[language][i];
      if (text === english && !writtenAlikeByDesign(text)) found.push(`${language}: ${text}`);
    }
  });
  return found;
}

/**
 * A choice of a text's form by comparing a count with one (`n === 1 ? … : …`, `n > 1 ? …`): in a
 * file of texts, any such choice; elsewhere, one between two texts (`n === 1 ? t.one :
 * t.many(n)`). The language's plural rules (`pluralOf`) choose the form, since not every
 * language counts as English does (Hindi says 0 as it says 1).
 */
const COUNT_AGAINST_ONE = /(?:[!=]==?\s*1|>\s*1|<\s*2|>=\s*2|<=\s*1)\s*\?/;
const TEXTS_AGAINST_ONE = new RegExp(
  `${COUNT_AGAINST_ONE.source}\\s*t\\w*\\.\\w+\\s*:\\s*t\\w*\\.\\w+\\(`,
);

/**
 * A count set in front of a text of its own (`${names.size}${t.groups}`, `${n} ${t.items}`): the
 * text's one form serves every count, so one reads "1 groups". A counted text takes the count and
 * its form comes from the plural rules.
 */
const COUNT_SPLICED = /\$\{[^{}]*(?:\.size|\.length|\bcount|Count|\bn)\}\s*\$\{t\w*\.\w+\}/;

/** The lines of a source file that choose a text's form by a count written against one. */
export function handWrittenCounts(source: string, isTextsFile: boolean): string[] {
  const rule = isTextsFile ? COUNT_AGAINST_ONE : TEXTS_AGAINST_ONE;
  return source
    .split('\n')
    .map((line, i) => [line, i + 1] as const)
    .filter(
      ([line]) => (rule.test(line) || COUNT_SPLICED.test(line)) && !/^\s*(\/\/|\*|\/\*)/.test(line),
    )
    .map(([line, n]) => `${n}: ${line.trim()}`);
}
