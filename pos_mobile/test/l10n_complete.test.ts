// Every texts module of the app, found by file name: the same keys in English, Hindi and
// Marathi, nothing empty, functions that answer for sample values, Devanagari in Hindi and
// Marathi (except a few words written alike), and review lists that name real keys.
import { describe, expect, it } from 'vitest';
import {
  APP_LANGUAGES,
  APP_SCRIPTS,
  OTHER_LANGUAGES,
  type AppLanguage,
  type ByLanguage,
  inScript,
  LANGUAGE_SCRIPTS,
  type OtherLanguage,
  type Script,
  SCRIPTS,
} from '@tillora/pos_domain/languages';
import { isTextsModule, type TextValue, type TextsModule } from '../src/l10n/define_texts';
import { settingsCatalogue } from '../src/domain/settings_catalogue';
import { stockUnitLabel } from '../src/domain/stock_qty';
import { HOW_TO_TOPICS } from '../src/features/settings/about_texts';
import {
  settingGroupLabel,
  settingHelp,
  settingLabel,
} from '../src/features/settings/setting_labels';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../src/l10n/calendar_names';
import { LABEL_ROWS } from '../src/print/label_table';
import { PRINTER_ERROR_ROWS } from '../src/print/printer_errors';
import {
  ACTION_LABEL_FALLBACK,
  ISSUE_ACTION_LABELS,
  ISSUE_EXPLANATIONS,
  ISSUE_TITLES,
} from '../src/features/issues/issue_texts';
import { defineTexts } from '../src/l10n/define_texts';
import { pluralOf } from '../src/l10n/plural';
import {
  echoesInTable,
  echoesOfEnglish,
  handWrittenCounts,
  pluralsOfAnotherLanguage,
  writtenAlikeByDesign,
} from './support/texts_rules';

// Every source file of the app, as text, and a loader for each: the files that call
// `defineTexts` are loaded, and each call must come out as one exported texts module.
const sources = import.meta.glob<string>(
  ['../src/**/*.{ts,tsx}', '!../src/**/*.test.{ts,tsx}', '!../src/**/*.bench.ts'],
  { query: '?raw', import: 'default', eager: true },
);
const loaders = import.meta.glob<Record<string, unknown>>([
  '../src/**/*.{ts,tsx}',
  '!../src/**/*.test.{ts,tsx}',
  '!../src/**/*.bench.ts',
]);

const DEFINE_CALL = /\bdefineTexts\(/g;
const textsFiles = Object.entries(sources)
  .map(([file, text]): [string, number] => [file, text.match(DEFINE_CALL)?.length ?? 0])
  .filter(([, calls]) => calls > 0);
/** The files of texts: those defining texts modules, and those keeping tables of texts. */
const TEXTS_FILES = new Set([
  ...textsFiles.map(([file]) => file),
  '../src/features/issues/issue_texts.ts',
  '../src/features/settings/about_texts.ts',
  '../src/features/settings/setting_labels.ts',
  '../src/print/label_table.ts',
  '../src/print/printer_errors.ts',
]);
const callCount = textsFiles.reduce((n, [, calls]) => n + calls, 0);

const loaded = await Promise.all(
  textsFiles.map(async ([file]) => [file, await loaders[file]!()] as const),
);
// A module exported again from a second file is checked once, under its first name.
const reached = new Map<TextsModule, string>();
for (const [file, exports] of loaded) {
  for (const [name, value] of Object.entries(exports)) {
    if (isTextsModule(value) && !reached.has(value)) {
      reached.set(value, `${file.replace('../src/', '')} ${name}`);
    }
  }
}
const modules: [string, TextsModule][] = [...reached].map(([module, name]) => [name, module]);

/** Words that Hindi and Marathi write as English does. */
const WRITTEN_ALIKE = new Set(['UPI', 'UPI ID', 'KOT', 'USB', 'WhatsApp', 'MRP', 'SKU', 'GSTIN']);
/** Whether a text holds a letter of a script of its language other than Latin (Devanagari). */
const inOwnScript = (language: OtherLanguage, text: string): boolean =>
  [...text].some((ch) =>
    LANGUAGE_SCRIPTS[language].some(
      (script) => script !== 'Latin' && inScript(script, ch.codePointAt(0)!),
    ),
  );

/**
 * Whether a name is followed straight by a letter or sign of its language's own script
 * ("Zedवर"), not by a space, a figure or a stop.
 */
function gluedAfter(language: OtherLanguage, text: string, name: string): boolean {
  for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + 1)) {
    const next = text.slice(at + name.length).codePointAt(0);
    if (next === undefined || !/[\p{L}\p{M}]/u.test(String.fromCodePoint(next))) continue;
    if (LANGUAGE_SCRIPTS[language].some((s) => s !== 'Latin' && inScript(s, next))) return true;
  }
  return false;
}

/** The scripts of the app's languages that a text has letters of, in the list's order. */
const scriptsIn = (text: string): Script[] =>
  APP_SCRIPTS.filter((script) => [...text].some((ch) => inScript(script, ch.codePointAt(0)!)));

/**
 * Plural forms that a count of one must never take: English words ending in "s" (but for the
 * verbs and words below, which follow a name as well as a number), and the Hindi and Marathi
 * plurals the app's texts use. An amount ("₹1 notes", the note of one rupee) is no count.
 */
const EN_PLURAL = /(?<![\d.,:/₹])1 ([A-Za-z]+s)(?![\p{L}'’])/gu;
const EN_NOT_PLURAL = new Set(['is', 'was', 'has', 'needs', 'adds', 'pcs', 'plus', 'less']);
const PLURALS: { readonly [L in OtherLanguage]: readonly string[] } = {
  hi: ['लाइनें', 'लाइनों', 'घंटे', 'चीज़ें', 'मेहमानों', 'टिकटें', 'बिलों'],
  mr: [
    'मिनिटे',
    'मिनिटांनी',
    'बिले',
    'बिलांतून',
    'ओळी',
    'ओळींना',
    'पाहुणे',
    'तिकिटे',
    'परतावे',
    'मोजण्या',
    'वस्तूंची',
    'तासांत',
    'तासांपूर्वी',
    'दिवसांपूर्वी',
  ],
};
/** Hindi's "घंटे" is also the singular before a postposition ("1 घंटे से", "1 घंटे में"). */
const HI_POSTPOSITIONS = new Set(['से', 'में', 'पहले', 'बाद', 'तक', 'का', 'की', 'के']);

/** The figure one as each script of a language writes it ("1", "१"). */
const onesOf = (language: AppLanguage): ReadonlySet<string> =>
  new Set(LANGUAGE_SCRIPTS[language].map((s) => String.fromCodePoint(SCRIPTS[s].digitZero + 1)));

function pluralsAfterOne(language: AppLanguage, text: string): string[] {
  if (language === 'en') {
    return [...text.matchAll(EN_PLURAL)].map((m) => m[1]!).filter((w) => !EN_NOT_PLURAL.has(w));
  }
  const words = text.split(/[\s,.;:·()।]+/);
  return PLURALS[language].filter((plural) =>
    words.some(
      (w, i) =>
        w === plural &&
        onesOf(language).has(words[i - 1] ?? '') &&
        !(language === 'hi' && w === 'घंटे' && HI_POSTPOSITIONS.has(words[i + 1] ?? '')),
    ),
  );
}

/** The text of many beside a text of one ("noteOther" beside "noteOne"): never said of 1. */
function manyBesideOne(key: string, keys: readonly string[]): boolean {
  const one = key.replace(/(?:Other|Many)$/, 'One');
  return one !== key && keys.includes(one);
}

function answers(module: TextsModule, key: string, value: TextValue): string[] {
  if (typeof value === 'string') return [value];
  const samples = (module.samples as Record<string, readonly unknown[][] | undefined>)[key] ?? [
    Array.from({ length: Math.max(1, value.length) }, () => '42'),
  ];
  return samples.map((args) => value(...args));
}

/**
 * Texts whose parameter is always written in Devanagari in Hindi and Marathi (the calendar's
 * month and weekday names), so a suffix joins it as Marathi writes it ("मार्चपेक्षा").
 */
const DEVANAGARI_PARAMETERS = new Set(['mr.onMonth', 'mr.onLast']);

/**
 * English labels a Hindi or Marathi text keeps on purpose: the web admin's menu path to the
 * owner's PIN, named as that tool names it, and the path through Android's own Settings app to
 * a permission or a Bluetooth pairing, named as the phone's menus name it.
 */
const ENGLISH_BY_DESIGN = new Set(
  (['hi', 'mr'] as const).flatMap((language) => [
    `${language}.noStaffWithPin: Reset PIN`,
    `${language}.noStaffWithPin: Staff`,
    `${language}.btPermission: Settings`,
    `${language}.pairingSteps: Settings`,
  ]),
);

/** A vowel sign after an independent vowel ("अ" + "ॅ"): the font draws it on a dotted circle. */
const BROKEN_VOWEL = /[\u0904-\u0914][\u093E-\u094C\u0945]/;

/**
 * The tables of texts in three languages kept outside the texts modules, each as English,
 * Hindi and Marathi lists of the same length.
 */
const TABLES: Record<string, ByLanguage<readonly (string | null)[]>> = {
  'calendar month names': MONTH_NAMES,
  'calendar weekday names': WEEKDAY_NAMES,
  'how-to topics': {
    en: HOW_TO_TOPICS.en.flatMap((t) => [t.title, ...t.steps]),
    hi: HOW_TO_TOPICS.hi.flatMap((t) => [t.title, ...t.steps]),
    mr: HOW_TO_TOPICS.mr.flatMap((t) => [t.title, ...t.steps]),
  },
  'setting labels and helps': Object.fromEntries(
    APP_LANGUAGES.map((language) => [
      language,
      settingsCatalogue.flatMap((d) => [
        settingLabel(language, d.key),
        settingHelp(language, d.key),
        settingGroupLabel(language, d.group),
      ]),
    ]),
  ) as ByLanguage<(string | null)[]>,
  'sync issue titles, explanations and decisions': Object.fromEntries(
    APP_LANGUAGES.map((language) => [
      language,
      [ISSUE_TITLES, ISSUE_EXPLANATIONS, ISSUE_ACTION_LABELS, { fallback: ACTION_LABEL_FALLBACK }]
        .flatMap((table) => Object.values(table))
        .map((row) => row[language]),
    ]),
  ) as ByLanguage<string[]>,
  'printer error sentences': {
    en: PRINTER_ERROR_ROWS.map(([, row]) => row.en),
    hi: PRINTER_ERROR_ROWS.map(([, row]) => row.hi),
    mr: PRINTER_ERROR_ROWS.map(([, row]) => row.mr),
  },
  'stock unit labels': Object.fromEntries(
    APP_LANGUAGES.map((language) => [
      language,
      ['kg', 'l', 'pcs'].map((unit) => stockUnitLabel(language, unit)),
    ]),
  ) as ByLanguage<string[]>,
};

/**
 * Printed labels settled with the business as English on every slip: a card and a wallet are
 * named as the terminal's slip names them, and the footer is the brand's line.
 */
const LABELS_PRINTED_IN_ENGLISH = new Set(['card', 'wallet', 'powered_by']);

describe('tables of texts in three languages', () => {
  it.each(Object.entries(TABLES))(
    '%s: every entry in every language, Hindi and Marathi in Devanagari',
    (_name, table) => {
      expect(table.hi).toHaveLength(table.en.length);
      expect(table.mr).toHaveLength(table.en.length);
      table.en.forEach((en, i) => {
        for (const language of OTHER_LANGUAGES) {
          const text = table[language][i];
          // A setting with no Hindi or Marathi entry falls back to the catalogue's English.
          if (en === null) continue;
          expect(text, `${language} of "${en}"`).toBeTruthy();
          if (WRITTEN_ALIKE.has(text!.replace(/\d+/g, '').trim()) || !/\p{L}/u.test(text!))
            continue;
          expect(inOwnScript(language, text!), `${language} of "${en}": ${text}`).toBe(true);
        }
      });
    },
  );

  it.each(Object.entries(TABLES))(
    '%s: no Hindi or Marathi entry is its English one, but for words marked alike',
    (_name, table) => {
      expect(echoesInTable(table)).toEqual([]);
    },
  );

  it('printed labels: no Hindi or Marathi label is its English one, but for words marked alike', () => {
    const rows = Object.entries(LABEL_ROWS)
      .filter(([key]) => !LABELS_PRINTED_IN_ENGLISH.has(key))
      .map(([, row]) => row);
    expect(
      echoesInTable({
        en: rows.map((r) => r.en),
        hi: rows.map((r) => r.hi),
        mr: rows.map((r) => r.mr),
      }),
    ).toEqual([]);
  });

  it('printed labels with a count have a singular for one', () => {
    const wrong: string[] = [];
    for (const [key, row] of Object.entries(LABEL_ROWS)) {
      if (!row.en.includes('{n}') || Object.hasOwn(LABEL_ROWS, `${key}_one`)) continue;
      APP_LANGUAGES.forEach((language) => {
        const text = row[language].replaceAll('{n}', '1');
        if (pluralsAfterOne(language, text).length > 0) wrong.push(`${language}.${key}: ${text}`);
      });
    }
    expect(wrong).toEqual([]);
    // The texts of one say one.
    for (const [key, row] of Object.entries(LABEL_ROWS)) {
      if (key.endsWith('_one'))
        expect(
          Object.values(row).every((text) => text.startsWith('1 ')),
          key,
        ).toBe(true);
    }
  });

  it('no text anywhere in the app spells a vowel the font draws with a dotted circle', () => {
    const broken = Object.entries(sources).flatMap(([file, text]) =>
      text
        .split('\n')
        .filter((line) => BROKEN_VOWEL.test(line))
        .map((line) => `${file.replace('../src/', '')}: ${line.trim()}`),
    );
    expect(broken).toEqual([]);
  });

  it('no screen writes "am" or "pm" itself: clock words come from the language-aware clocks', () => {
    // An hour written as `${h} am` reads English in Hindi and Marathi; the date helpers word the
    // part of the day in each language, and the slip's clock is English only on English slips.
    const CLOCK_FILES = [
      '../src/app/widgets/text/screen_dates.ts',
      '../src/print/templates/bill_slip_helpers.ts',
    ];
    const CLOCK_WORD = /(\}|\d) ?(am|pm)\b|['"`](am|pm)['"`]/;
    const written = Object.entries(sources)
      .filter(([file]) => !CLOCK_FILES.includes(file) && !file.includes('/testing/'))
      .flatMap(([file, text]) =>
        text
          .split('\n')
          .filter((line) => CLOCK_WORD.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line))
          .map((line) => `${file.replace('../src/', '')}: ${line.trim()}`),
      );
    expect(written).toEqual([]);
  });
});

describe('texts modules', () => {
  it('are all reached, every one that the sources define', () => {
    console.log(
      `texts modules checked: ${modules.length} of ${callCount} defined, in ${textsFiles.length} files`,
    );
    const names = modules.map(([name]) => name);
    expect(names).toContain('app/widgets/texts.ts kitTexts');
    expect(names).toContain('features/setup/wizard_texts.ts wizardTexts');
    // A module defined but not exported is never checked: each call is one exported module.
    expect(modules.length).toBe(callCount);
  });

  describe.each(modules)('%s', (_name, module) => {
    const keys = Object.keys(module.en);

    it('has the same keys, kinds and parameters in all three languages', () => {
      expect(keys.length).toBeGreaterThan(0);
      for (const language of OTHER_LANGUAGES) {
        expect(Object.keys(module[language]).sort()).toEqual([...keys].sort());
        for (const key of keys) {
          const en = module.en[key]!;
          const other = module[language][key]!;
          expect(typeof other, `${language}.${key}`).toBe(typeof en);
          if (typeof en === 'function') expect((other as () => string).length).toBe(en.length);
        }
      }
    });

    it('answers with text that is neither empty nor broken', () => {
      for (const language of APP_LANGUAGES) {
        for (const key of keys) {
          for (const text of answers(module, key, module[language][key]!)) {
            expect(typeof text, `${language}.${key}`).toBe('string');
            expect(text.trim(), `${language}.${key}`).not.toBe('');
            expect(text, `${language}.${key}`).not.toMatch(/undefined|NaN|\[object /);
          }
        }
      }
    });

    it('writes Hindi and Marathi in Devanagari', () => {
      for (const language of OTHER_LANGUAGES) {
        for (const key of keys) {
          for (const text of answers(module, key, module[language][key]!)) {
            // Such a word alone, or with a count ("3 KOT").
            if (WRITTEN_ALIKE.has(text.replace(/\d+/g, '').trim())) continue;
            // Dates and figures alone ("42 → 42") have no letters to write.
            if (!/\p{L}/u.test(text)) continue;
            expect(inOwnScript(language, text), `${language}.${key}: ${text}`).toBe(true);
          }
        }
      }
    });

    it('writes English in Latin letters, not wholly in the script of another language', () => {
      // A Hindi or Marathi name inside an English text ("Name in हिन्दी") is fine; a sentence with
      // no Latin letter at all is a translation left in the English column.
      const misplaced: string[] = [];
      for (const key of keys) {
        for (const text of answers(module, key, module.en[key]!)) {
          const scripts = scriptsIn(text);
          if (scripts.length > 0 && !scripts.includes('Latin'))
            misplaced.push(`en.${key}: ${text}`);
        }
      }
      expect(misplaced).toEqual([]);
    });

    it('spells no vowel the bundled font draws with a dotted circle', () => {
      // A vowel sign after an independent vowel ("अ" + "ॅ") is not a syllable: the font draws
      // the sign on a dotted circle. The letter candra A ("ॲ") is the spelling it draws.
      const broken = BROKEN_VOWEL;
      for (const language of OTHER_LANGUAGES) {
        for (const key of keys) {
          for (const text of answers(module, key, module[language][key]!)) {
            expect(broken.test(text), `${language}.${key}: ${text}`).toBe(false);
          }
        }
      }
    });

    it('writes a count of one in the singular', () => {
      const wrong: string[] = [];
      for (const language of APP_LANGUAGES) {
        for (const key of keys) {
          const value = module[language][key]!;
          if (typeof value === 'string' || value.length === 0) continue;
          if (manyBesideOne(key, keys)) continue;
          let text: string;
          try {
            text = value(...Array.from({ length: value.length }, () => 1));
          } catch {
            continue; // a text that needs more than numbers (a date, a record)
          }
          if (pluralsAfterOne(language, text).length > 0) wrong.push(`${language}.${key}: ${text}`);
        }
      }
      expect(wrong).toEqual([]);
    });

    it('sets a name given in Latin letters apart from the Hindi or Marathi words around it', () => {
      // "Counter printerवर" reads as one broken word: a postposition after a name that may be
      // written in Latin letters (a printer, a staff member, a phone) stands a space apart.
      const glued: string[] = [];
      for (const language of OTHER_LANGUAGES) {
        for (const key of keys) {
          const value = module[language][key]!;
          if (typeof value === 'string' || value.length === 0) continue;
          if (DEVANAGARI_PARAMETERS.has(`${language}.${key}`)) continue;
          let text: string;
          try {
            text = value(...Array.from({ length: value.length }, () => 'Zed'));
          } catch {
            continue; // a text that needs a record or a date
          }
          if (gluedAfter(language, text, 'Zed')) glued.push(`${language}.${key}: ${text}`);
        }
      }
      expect(glued).toEqual([]);
    });

    it('writes no Hindi or Marathi text as its English one, but for words marked alike', () => {
      expect(echoesOfEnglish(module)).toEqual([]);
    });

    it('names real keys for review', () => {
      for (const key of module.review) expect(keys).toContain(key);
      expect(new Set(module.review).size).toBe(module.review.length);
    });
  });

  it("names the app's own screens and buttons in Hindi and Marathi, never by their English labels", () => {
    // An English label of the app ("Sync issues", "Set up tables") inside a Hindi or Marathi
    // sentence sends the reader to a word the screen shows in the reader's language.
    const labels = new Set<string>();
    for (const [, module] of modules) {
      for (const [key, en] of Object.entries(module.en)) {
        if (typeof en !== 'string') continue;
        // A label of two to four words, or a screen's title of one word ("Settings"): a single
        // word elsewhere ("Cash", "Lock") is as often a printed or another app's word.
        const words = key === 'title' ? 0 : 1;
        if (!new RegExp(`^[A-Z][a-z]+(?: [A-Za-z]+){${words},3}$`).test(en)) continue;
        if (module.hi[key] === en || module.mr[key] === en) continue; // written alike
        labels.add(en);
      }
    }
    const found: string[] = [];
    for (const [, module] of modules) {
      for (const language of OTHER_LANGUAGES) {
        for (const [key, value] of Object.entries(module[language])) {
          // Values stand for numbers here: a sample name may well be an English one.
          let text: string;
          try {
            text =
              typeof value === 'string'
                ? value
                : value(...Array.from({ length: value.length }, () => '42'));
          } catch {
            continue;
          }
          {
            for (const label of labels) {
              if (new RegExp(`(?<![A-Za-z])${label}(?![A-Za-z])`).test(text))
                found.push(`${language}.${key}: ${label}`);
            }
          }
        }
      }
    }
    expect(found.filter((f) => !ENGLISH_BY_DESIGN.has(f))).toEqual([]);
  });

  it("chooses no count's form by hand: every counted text goes through the plural rules", () => {
    const found = Object.entries(sources).flatMap(([file, text]) =>
      handWrittenCounts(text, TEXTS_FILES.has(file)).map(
        (line) => `${file.replace('../src/', '')}:${line}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it("counts every language's texts by that language's own plural rules", () => {
    const found = Object.entries(sources)
      .filter(([, text]) => text.includes('pluralOf('))
      .flatMap(([file, text]) =>
        pluralsOfAnotherLanguage(text, file).map((f) => `${file.replace('../src/', '')}:${f}`),
      );
    expect(found).toEqual([]);
  });

  it('says how many texts await review', () => {
    const waiting = modules.filter(([, m]) => m.review.length > 0);
    const total = waiting.reduce((n, [, m]) => n + m.review.length, 0);
    console.log(
      `texts awaiting review (Hindi and Marathi written by us): ${total}` +
        waiting.map(([name, m]) => `\n  ${name}: ${m.review.join(', ')}`).join(''),
    );
    expect(total).toBeGreaterThanOrEqual(0);
  });
});

describe('the texts check finds', () => {
  const planted = defineTexts({
    en: {
      save: 'Save',
      upiId: 'UPI ID',
      gstLine: (rate: string) => `GST ${rate}%`,
      total: (amount: string) => `Total ${amount}`,
      bills: (n: number) => pluralOf('en', n, `${n} bill`, `${n} bills`),
    },
    hi: {
      save: 'Save',
      upiId: 'UPI ID',
      gstLine: (rate: string) => `GST ${rate}%`,
      total: (amount: string) => `Total ${amount}`,
      bills: (n: number) => pluralOf('hi', n, `${n} बिल`, `${n} बिल`),
    },
    mr: {
      save: 'सेव्ह',
      upiId: 'UPI ID',
      gstLine: (rate: string) => `GST ${rate}%`,
      total: (amount: string) => `एकूण ${amount}`,
      bills: (n: number) => pluralOf('mr', n, `${n} बिल`, `${n} बिले`),
    },
    review: [],
  });

  it('a Hindi or Marathi text that is its English one, but not one made of words marked alike', () => {
    expect(echoesOfEnglish(planted)).toEqual(['hi.save: Save', 'hi.total: Total 42']);
    expect(
      echoesInTable({
        en: ['Bill', 'GSTIN', null],
        hi: ['Bill', 'GSTIN', null],
        mr: ['बिल', 'GSTIN', 'x'],
      }),
    ).toEqual(['hi: Bill']);
  });

  it.each([
    ['UPI', true],
    ['UPI ID', true],
    ['GST 5%', true],
    ['3 KOT', true],
    ['₹42 · 42', true],
    ['UPI Pay', false],
    ['Card', false],
    ['KOTs', false],
  ])('"%s" written alike by design: %s', (text, alike) => {
    expect(writtenAlikeByDesign(text, ['42'])).toBe(alike);
  });

  it('a count of one language chosen by the plural rules of another', () => {
    const source = [
      'export const t = defineTexts({',
      "  en: { bills: (n: number) => pluralOf('en', n, `${n} bill`, `${n} bills`) },",
      '  hi: {',
      "    bills: (n: number) => pluralOf('mr', n, `${n} बिल`, `${n} बिल`),",
      "    lines: (n: number) => pluralOf(language, n, 'लाइन', 'लाइनें'),",
      '  },',
      "  mr: { bills: (n: number) => pluralOf('mr', n, `${n} बिल`, `${n} बिले`) },",
      '});',
      "const row = texts({ en: pluralOf('hi', 2, 'a', 'b'), hi: 'x', mr: 'y' });",
      "const free = pluralOf('hi', 2, 'a', 'b');",
    ].join('\n');
    expect(pluralsOfAnotherLanguage(source)).toEqual([
      "4: pluralOf('mr') in hi",
      "9: pluralOf('hi') in en",
    ]);
  });

  it.each([
    [
      'a text choosing its singular by hand',
      "  bills: (n: number) => (n === 1 ? '1 bill' : `${n} bills`),",
      true,
      true,
    ],
    [
      'the same test turned round',
      '  bills: (n: number) => (n !== 1 ? `${n} bills` : `1 bill`),',
      true,
      true,
    ],
    [
      'a form chosen for more than one',
      "  word: (n: number) => (n > 1 ? 'bills' : 'bill'),",
      true,
      true,
    ],
    [
      'a screen picking a text of one',
      '  return count === 1 ? t.needsOne : t.needMany(count);',
      false,
      true,
    ],
    [
      'a text through the plural rules',
      "  bills: (n: number) => pluralOf('en', n, `${n} bill`, `${n} bills`),",
      true,
      false,
    ],
    [
      'a screen choosing a layout by a count',
      "  return items.length === 1 ? 'open' : 'sheet';",
      false,
      false,
    ],
    [
      'a count set in front of a text of one form',
      '      value={`${names.size}${t.groups}`}',
      false,
      true,
    ],
    ['a count and its text with a space', '  const line = `${count} ${t.items}`;', false, true],
    ['a counted text given its count', '      value={t.groups(names.size)}', false, false],
    ['a comment on the rule', '  // n === 1 ? one : other, as English has it', true, false],
  ])('%s', (_case, line, isTextsFile, found) => {
    expect(handWrittenCounts(`const x = 1;\n${line}\n`, isTextsFile)).toEqual(
      found ? [`2: ${line.trim()}`] : [],
    );
  });
});
