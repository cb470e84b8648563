// Making the rules takes longer than a keystroke may: one per language, kept.
const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * One of two forms by the language's plural rule (`Intl.PluralRules`): Hindi takes the "one"
 * form for 0 and 1, Marathi and English for 1 only.
 */
export function pluralOf(language: string, n: number, one: string, other: string): string {
  let rules = pluralRules.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(Number(n)) === 'one' ? one : other;
}
