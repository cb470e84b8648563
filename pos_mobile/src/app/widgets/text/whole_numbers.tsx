/**
 * Numbers shown whole: an address and its port, a KOT, bill or note number, an amount never
 * takes a second line inside itself (after its hyphen, its slash or its colon). A text that does
 * not fit breaks between its words, and a number too long for the rest of a line takes the
 * next line whole.
 */
import { Fragment, type ReactNode } from 'react';

/** A run without spaces that holds a digit; a web address (with "?", "=" or "://") wraps. */
const NUMBER = /[^\s]*\p{Nd}[^\s]*/gu;
const WEB_ADDRESS = /[?=]|:\/\//u;

/** `text` with each number in a span of the kit's `pos-whole` class (no break inside). */
export function wholeNumbers(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(NUMBER)) {
    const number = match[0];
    if (WEB_ADDRESS.test(number)) continue;
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <span key={match.index} className="pos-whole">
        {number}
      </span>,
    );
    at = match.index + number.length;
  }
  if (at === 0) return text;
  if (at < text.length) parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}

/** A text whose numbers stay whole on their line (see `wholeNumbers`). */
export function WholeNumbers({ text }: { text: string }): ReactNode {
  return wholeNumbers(text);
}
