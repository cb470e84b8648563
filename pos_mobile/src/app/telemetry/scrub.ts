/**
 * What leaves the phone in a crash report is scrubbed first: a message, a breadcrumb's message
 * and an exception's value keep only what the app's code wrote itself (its error codes, its
 * own lower-case words, the names of its error types) and lose what came from people and
 * records: JSON payloads collapse to "{…}", quoted texts to "…", and GSTINs, amounts, phone
 * numbers in any spelling or script, e-mail addresses, addresses of pages and ids become
 * markers; every other run of digits becomes "#", and a name (a capitalised word inside a
 * sentence, a run of capitalised words, a word in another script or with accents) becomes
 * "[name]". An event loses its user, request and extra data.
 */

/** An innermost brace group: no braces inside but groups already collapsed to "{…}". */
const JSON_GROUP = /\{(?:[^{}]|\{…\})*\}/g;
const MAX_PASSES = 20;
/** A report needs no more of a text; the rest is dropped before it is read. */
export const MAX_SCRUBBED_CHARS = 2000;

/** Text between a pair of quotes on one line; a single quote only outside a word ("it's"). */
const QUOTED =
  /"[^"\n]*"|“[^”\n]*”|‘[^’\n]*’|«[^»\n]*»|`[^`\n]*`|(?<![\p{L}\p{N}])'[^'\n]*'(?![\p{L}\p{N}])/gu;
const URL = /\b[a-z][\w+.-]*:\/\/[^\s"'<>]+/giu;
const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/gu;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/giu;

const D = '\\p{Nd}';
const GAP = '[\\s-]?';
/** A GSTIN in any case, spaced or not: state, PAN (5 letters, 4 digits, a letter), 3 more. */
const GSTIN = new RegExp(
  `(?<![\\p{L}\\p{N}])${D}{2}${GAP}[a-z]{5}${GAP}${D}{4}${GAP}[a-z]${GAP}[\\p{L}${D}]${GAP}z${GAP}[\\p{L}${D}](?![\\p{L}\\p{N}])`,
  'giu',
);
/** A figure with its grouping and decimals, in any script's digits: "1,250.00", "१,२५०". */
const FIGURE = `${D}+(?:[,.'\\s]${D}+)*`;
/** An amount: the rupee sign, "Rs." or "INR" before a figure, or "rupees" after one. */
const AMOUNT = new RegExp(
  `(?:₹|\\brs\\.?|\\binr)\\s*-?${FIGURE}|(?<![\\p{N},.])${FIGURE}\\s*(?:rupees|rs\\b)`,
  'giu',
);
/**
 * A phone number in any spelling: ten digits or more (any script's) with spaces, hyphens,
 * dots or brackets between them, a "+" or a bracket before: "098000 00001",
 * "+91 98 000 00001", "(+91) 98000-00001", "९८००० ००००१".
 */
const PHONE = new RegExp(`[+(]*${D}(?:[\\s().-]{0,3}${D}){9,}(?![\\p{N}])`, 'gu');
const DIGITS = /\p{N}+/gu;

/** A word: letters and marks of any script, digits already "#", "_" and inner "'" or "-". */
const WORD = /[\p{L}\p{M}#_]+(?:['’-][\p{L}\p{M}#_]+)*/gu;
const LOWER = /^[a-z#_'’-]+$/;
/** An error code: "OUTLET_FORBIDDEN", "HTTP_#". */
const CODE = /^[A-Z#_]*[#_][A-Z#_]*$/;
/** An abbreviation, or a code of one word: "KOT", "GSTIN", "FORBIDDEN". */
const CAPITALS = /^[A-Z][A-Z'’-]*$/;
/** A name of the code's: a type or a field ("TypeError", "ApiError", "customerId", "Error"). */
const IDENTIFIER = /^[A-Za-z#_]*[a-z#_][A-Z][A-Za-z#_]*$|^(?:[A-Z][a-z]*)*(?:Error|Exception)$/;
const TITLE = /^[A-Z][a-z'’-]*$/;
/** Whether a sentence or clause starts at `at`: the code's own first word is capitalised there. */
function opensClause(text: string, at: number): boolean {
  for (let i = at - 1; i >= 0; i--) {
    const ch = text[i]!;
    if (ch === '\n' || '.!?:;'.includes(ch)) return true;
    if (!/\s/.test(ch)) return false;
  }
  return true;
}
const NAME = '[name]';

type Kind = 'code' | 'title' | 'capitals' | 'other';
const kindOf = (word: string): Kind =>
  LOWER.test(word) || CODE.test(word) || IDENTIFIER.test(word)
    ? 'code'
    : TITLE.test(word)
      ? 'title'
      : CAPITALS.test(word)
        ? 'capitals'
        : 'other';

/**
 * The words of a text, each kept when the code wrote it, else "[name]" (runs merged): a word
 * in another script or with accents, two or more capitalised words in a row ("Asha Patil",
 * "RAVI KUMAR"), and a capitalised word that does not open a sentence are a person's.
 */
function scrubWords(text: string): string {
  const words = [...text.matchAll(WORD)].map((m) => ({
    word: m[0],
    start: m.index,
    end: m.index + m[0].length,
    kind: kindOf(m[0]),
  }));
  const capitalised = (i: number) => {
    const w = words[i];
    return w !== undefined && (w.kind === 'title' || w.kind === 'capitals');
  };
  const spaceBetween = (i: number, j: number) =>
    /^\s+$/.test(text.slice(words[i]!.end, words[j]!.start));
  const inRun = (i: number) =>
    (capitalised(i - 1) && spaceBetween(i - 1, i)) ||
    (capitalised(i + 1) && spaceBetween(i, i + 1));
  let out = '';
  let at = 0;
  let lastWasName = false;
  words.forEach((w, i) => {
    const keep =
      w.kind === 'code' ||
      (w.kind === 'capitals' && !inRun(i)) ||
      (w.kind === 'title' && !inRun(i) && opensClause(text, w.start));
    const between = text.slice(at, w.start);
    if (keep) out += between + w.word;
    // "[name] [name]" reads as one name.
    else if (!(lastWasName && /^\s*$/.test(between))) out += between + NAME;
    lastWasName = !keep;
    at = w.end;
  });
  return out + text.slice(at);
}

export function scrubText(text: string): string {
  let out = text.length > MAX_SCRUBBED_CHARS ? `${text.slice(0, MAX_SCRUBBED_CHARS)}…` : text;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = out.replace(JSON_GROUP, '{…}');
    if (next === out) break;
    out = next;
  }
  out = out
    .replace(QUOTED, (q) => (q.length <= 2 ? q : `${q[0]}…${q[q.length - 1]}`))
    .replace(URL, '[url]')
    .replace(EMAIL, '[email]')
    .replace(UUID, '[id]')
    .replace(GSTIN, '[gstin]')
    .replace(AMOUNT, '[amount]')
    .replace(PHONE, '[phone]')
    .replace(DIGITS, '#');
  return scrubWords(out);
}

/**
 * The parts of a crash reporter's breadcrumb, event and exception that scrubbing reads (the
 * shapes of the bundled reporter's own records; they carry more, left as they are).
 */
export interface CrashBreadcrumb {
  message?: string | null;
  data?: Record<string, unknown> | null;
}

export interface CrashException {
  value?: string | null;
}

export interface CrashEvent {
  /** A message event's text. */
  message?: string | null;
  exception?: { values?: CrashException[] | null } | null;
  breadcrumbs?: CrashBreadcrumb[] | null;
  user?: unknown;
  request?: unknown;
  extra?: unknown;
}

/** The breadcrumb itself, its message scrubbed and its data removed. */
export function scrubBreadcrumb<B extends CrashBreadcrumb>(breadcrumb: B): B;
export function scrubBreadcrumb<B extends CrashBreadcrumb>(
  breadcrumb: B | null | undefined,
): B | null | undefined;
export function scrubBreadcrumb<B extends CrashBreadcrumb>(
  breadcrumb: B | null | undefined,
): B | null | undefined {
  if (breadcrumb === null || breadcrumb === undefined) return breadcrumb;
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubText(breadcrumb.message);
  delete breadcrumb.data;
  return breadcrumb;
}

/**
 * The event itself: its exceptions' values, its message and its breadcrumbs scrubbed, its user,
 * request and extra data gone. No event is dropped.
 */
export function scrubEvent<E extends CrashEvent>(event: E): E {
  for (const exception of event.exception?.values ?? []) {
    if (typeof exception.value === 'string') exception.value = scrubText(exception.value);
  }
  if (typeof event.message === 'string') event.message = scrubText(event.message);
  for (const breadcrumb of event.breadcrumbs ?? []) scrubBreadcrumb(breadcrumb);
  delete event.user;
  delete event.request;
  delete event.extra;
  return event;
}
