// Every texts module of the app, found by file name: the same keys in English, Hindi and
// Marathi, nothing empty, functions that answer for sample values, Devanagari in Hindi and
// Marathi (except a few words written alike), and review lists that name real keys.
import { describe, expect, it } from 'vitest';
import { isTextsModule, type TextValue, type TextsModule } from '../src/l10n/define_texts';

const files = import.meta.glob<Record<string, unknown>>('../src/**/texts.ts', { eager: true });

const modules: [string, TextsModule][] = Object.entries(files).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, TextsModule] => isTextsModule(entry[1]))
    .map(([name, module]): [string, TextsModule] => [
      `${file.replace('../src/', '')} ${name}`,
      module,
    ]),
);

/** Words that Hindi and Marathi write as English does. */
const WRITTEN_ALIKE = new Set(['UPI', 'KOT', 'USB', 'WhatsApp', 'MRP', 'SKU', 'GSTIN']);
const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * Plural forms that a count of one must never take: English words ending in "s" (but for the
 * verbs and words below, which follow a name as well as a number), and the Hindi and Marathi
 * plurals the app's texts use.
 */
const EN_PLURAL = /(?<![\d.,:/])1 ([A-Za-z]+s)(?![\p{L}'’])/gu;
const EN_NOT_PLURAL = new Set(['is', 'was', 'has', 'needs', 'adds', 'pcs', 'plus', 'less']);
const PLURALS: Record<'hi' | 'mr', readonly string[]> = {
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

function pluralsAfterOne(language: 'en' | 'hi' | 'mr', text: string): string[] {
  if (language === 'en') {
    return [...text.matchAll(EN_PLURAL)].map((m) => m[1]!).filter((w) => !EN_NOT_PLURAL.has(w));
  }
  const words = text.split(/[\s,.;:·()।]+/);
  return PLURALS[language].filter((plural) =>
    words.some(
      (w, i) =>
        w === plural &&
        /^(?:1|१)$/.test(words[i - 1] ?? '') &&
        !(language === 'hi' && w === 'घंटे' && HI_POSTPOSITIONS.has(words[i + 1] ?? '')),
    ),
  );
}

function answers(module: TextsModule, key: string, value: TextValue): string[] {
  if (typeof value === 'string') return [value];
  const samples = (module.samples as Record<string, readonly unknown[][] | undefined>)[key] ?? [
    Array.from({ length: Math.max(1, value.length) }, () => '42'),
  ];
  return samples.map((args) => value(...args));
}

describe('texts modules', () => {
  it('are found', () => {
    const names = modules.map(([name]) => name);
    expect(names).toContain('app/widgets/texts.ts kitTexts');
    expect(names).toContain('l10n/texts.ts shellTexts');
  });

  describe.each(modules)('%s', (_name, module) => {
    const keys = Object.keys(module.en);

    it('has the same keys, kinds and parameters in all three languages', () => {
      expect(keys.length).toBeGreaterThan(0);
      for (const language of ['hi', 'mr'] as const) {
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
      for (const language of ['en', 'hi', 'mr'] as const) {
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
      for (const language of ['hi', 'mr'] as const) {
        for (const key of keys) {
          for (const text of answers(module, key, module[language][key]!)) {
            // Such a word alone, or with a count ("3 KOT").
            if (WRITTEN_ALIKE.has(text.replace(/\d+/g, '').trim())) continue;
            // Dates and figures alone ("42 → 42") have no letters to write.
            if (!/\p{L}/u.test(text)) continue;
            expect(DEVANAGARI.test(text), `${language}.${key}: ${text}`).toBe(true);
          }
        }
      }
    });

    it('spells no vowel the bundled font draws with a dotted circle', () => {
      // A vowel sign after an independent vowel ("अ" + "ॅ") is not a syllable: the font draws
      // the sign on a dotted circle. The letter candra A ("ॲ") is the spelling it draws.
      const broken = /[\u0904-\u0914][\u093E-\u094C\u0945]/;
      for (const language of ['hi', 'mr'] as const) {
        for (const key of keys) {
          for (const text of answers(module, key, module[language][key]!)) {
            expect(broken.test(text), `${language}.${key}: ${text}`).toBe(false);
          }
        }
      }
    });

    it('writes a count of one in the singular', () => {
      const wrong: string[] = [];
      for (const language of ['en', 'hi', 'mr'] as const) {
        for (const key of keys) {
          const value = module[language][key]!;
          if (typeof value === 'string' || value.length === 0) continue;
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

    it('names real keys for review', () => {
      for (const key of module.review) expect(keys).toContain(key);
      expect(new Set(module.review).size).toBe(module.review.length);
    });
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
