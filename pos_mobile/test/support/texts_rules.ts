// Two rules of the texts check, kept apart from the check so that its own tests can hand each
// one a planted fault: a Hindi or Marathi text that is only its English one, and a count whose
// form is chosen by hand instead of by the language's plural rules.
import ts from 'typescript';
import {
  APP_LANGUAGES,
  isAppLanguage,
  OTHER_LANGUAGES,
  type AppLanguage,
  type ByLanguage,
} from '@tillora/pos_domain/languages';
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

const propertyName = (p: ts.ObjectLiteralElementLike): string | null =>
  ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))
    ? p.name.text
    : null;

/**
 * The language a property writes texts in: one named by a language code within an object of two
 * or more such properties (a texts module's `{ en, hi, mr }`, a row `texts({ en, hi, mr })`).
 */
function blockLanguage(node: ts.Node): AppLanguage | null {
  if (!ts.isPropertyAssignment(node) || !ts.isObjectLiteralExpression(node.parent)) return null;
  const name = propertyName(node);
  if (!isAppLanguage(name)) return null;
  const codes = node.parent.properties.filter((p) => isAppLanguage(propertyName(p)));
  return codes.length >= Math.min(2, APP_LANGUAGES.length) ? name : null;
}

/**
 * The counts of a source file chosen by another language's plural rules: a `pluralOf('mr', …)`
 * inside the Hindi texts gives Marathi's forms for 0 (a text copied from a neighbour's block
 * keeps its code). Each as "line: pluralOf('mr') in hi"; a language given as a variable is the
 * caller's and is not read.
 */
export function pluralsOfAnotherLanguage(source: string, fileName = 'texts.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node, language: AppLanguage | null) => {
    const own = blockLanguage(node) ?? language;
    if (
      own !== null &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'pluralOf'
    ) {
      const first = node.arguments[0];
      if (first !== undefined && ts.isStringLiteralLike(first) && first.text !== own) {
        const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
        found.push(`${line}: pluralOf('${first.text}') in ${own}`);
      }
    }
    ts.forEachChild(node, (child) => visit(child, own));
  };
  visit(file, null);
  return found;
}
