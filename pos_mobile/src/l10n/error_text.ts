/**
 * Error texts. A screen never shows an exception's or the server's English message as it is:
 * what it shows is worded from the error's code, in the user's language, through the screen
 * family's table; the transport codes every screen shares come next; an unknown code shows the
 * generic text followed by the code, and an error without a code the generic text alone.
 */
import { textsFor, type TextsModule, type Translation } from './define_texts';
import { transportErrorTexts } from './texts';

/** A family's table: code → text, or a function given the error's detail (else its code). */
export type ErrorTextTable = { readonly [code: string]: string | ((detail: string) => string) };

const CODE = /^[A-Z][A-Z0-9_]*$/;

/**
 * The upper-case code of an error: its `code` field (exceptions of the repositories, the server
 * error), or a text error that is itself a code; null when it has none.
 */
export function errorCode(error: unknown): string | null {
  if (typeof error === 'string') return CODE.test(error) ? error : null;
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.trim() !== '') return code.trim();
  }
  return null;
}

function detailOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const detail = (error as { detail?: unknown }).detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/** The text to show for an error, in `language`, with the family's `table` first. */
export function errorText(
  error: unknown,
  language: string,
  table?: TextsModule<ErrorTextTable>,
): string {
  const shared = textsFor(transportErrorTexts, language);
  const code = errorCode(error);
  if (code === null) return shared.generic;
  if (table !== undefined) {
    const texts: Translation<ErrorTextTable> = textsFor(table, language);
    if (Object.hasOwn(texts, code)) {
      const text = texts[code]!;
      return typeof text === 'string' ? text : text(detailOf(error) ?? code);
    }
  }
  if (code === 'OFFLINE' || code === 'NETWORK' || code === 'UNKNOWN') return shared[code];
  const http = /^HTTP_(\d{3})$/.exec(code);
  if (http !== null) return shared.httpStatus(http[1]!);
  return shared.genericWithCode(code);
}
