/**
 * Which dishes a dictated phrase names: the heard words against every name of a dish (English,
 * Hindi, Marathi) and its item number, best first, four at most. Plain text work on the names
 * the phone holds; no quantities or number words are read out of the phrase.
 */
import type { MenuItem } from '../../domain/menu';

/** Anything but a letter, a combining mark, a number or white space. */
const NOT_WORDY = /[^\p{L}\p{M}\p{N}\s]/gu;
const SPACES = /\s+/gu;

/** The form texts are compared in: lower case, punctuation as spaces, single spaces, trimmed. */
export function _norm(text: string): string {
  return text.toLowerCase().replace(NOT_WORDY, ' ').replace(SPACES, ' ').trim();
}

const words = (text: string): string[] => text.split(' ').filter((w) => w !== '');
const length = (text: string): number => Array.from(text).length;

/** The score of one name (already in normal form) for the heard phrase and its words. */
function nameScore(name: string, heard: string, spoken: readonly string[]): number {
  if (name === heard) return 4;
  const nameWords = words(name);
  if (spoken.every((w) => nameWords.some((n) => n.startsWith(w)))) return 3;
  if (name.includes(heard)) return 2;
  const near = spoken.some(
    (w) =>
      nameWords.some((n) => length(w) >= 3 && n.startsWith(w)) ||
      nameWords.some((n) => length(n) >= 3 && w.startsWith(n)),
  );
  return near ? 1 : 0;
}

/** The names of a dish in normal form, each once, none empty. */
function namesOf(item: MenuItem): string[] {
  const names = new Set<string>([_norm(item.name)]);
  for (const value of Object.values(item.nameI18n)) {
    if (typeof value === 'string') names.add(_norm(value));
  }
  names.delete('');
  return [...names];
}

/** The dishes the heard text names, best first (then by item number), at most four. */
export function matchSpokenItems(items: readonly MenuItem[], heard: string): MenuItem[] {
  const q = _norm(heard);
  if (q === '') return [];
  const spoken = words(q);
  const scored: { score: number; item: MenuItem }[] = [];
  for (const item of items) {
    let score = spoken.length === 1 && spoken[0] === String(item.code) ? 5 : 0;
    for (const name of namesOf(item)) score = Math.max(score, nameScore(name, q, spoken));
    if (score > 0) scored.push({ score, item });
  }
  scored.sort((a, b) => b.score - a.score || a.item.code - b.item.code);
  return scored.slice(0, 4).map((s) => s.item);
}
