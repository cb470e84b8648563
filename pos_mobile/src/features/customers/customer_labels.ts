/** The small texts every customer screen shares. */

const SEGMENTS =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The avatar letter: the first user-perceived character, upper-cased; "?" for none. */
export function customerInitial(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '?';
  const first =
    SEGMENTS === null
      ? Array.from(trimmed)[0]!
      : (SEGMENTS.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed);
  return first.toUpperCase();
}

/** A customer's name as shown: the name, else the phone as the staff member may see it. */
export function customerTitle(name: string | null, shown: string | null, fallback: string): string {
  if (name !== null && name.trim() !== '') return name;
  if (shown !== null && shown !== '') return shown;
  return fallback;
}
