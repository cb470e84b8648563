/**
 * Numbers shown whole: an address and its port, a KOT, bill or note number, an amount never
 * takes a second line inside itself (after its hyphen, its slash or its colon). A text that does
 * not fit breaks between its words, and a number too long for the rest of a line takes the
 * next line whole.
 */
import { Fragment, type ReactNode } from 'react';

/**
 * A run without a space a line may break at that holds a digit (a date's no-break spaces keep
 * "8 Dec 2026" one run); a web address (with "?", "=" or "://") wraps.
 */
const NUMBER = /(?:[^\s]|[\u00a0\u202f])*\p{Nd}(?:[^\s]|[\u00a0\u202f])*/gu;
const WEB_ADDRESS = /[?=]|:\/\//u;

/**
 * A clock time as `designTime` writes it: "7:26 pm", or the Hindi or Marathi part of the day
 * before the time ("संध्याकाळ 7:26", "रात 12:01").
 */
export const CLOCK_TIME =
  /\d{1,2}:\d\d\s(?:am|pm)\b|(?<![\u0900-\u097F])(?:सुबह|दोपहर|शाम|रात|पहाट|सकाळ|मध्यान्ह|दुपार|संध्याकाळ|रात्र)\s\d{1,2}:\d\d/gu;

/** A clock time with its am/pm or its part of the day, else a number: each kept whole. */
const WHOLE = new RegExp(`(?:${CLOCK_TIME.source})|(?:${NUMBER.source})`, 'gu');

/**
 * `text` with each number, and each clock time with its am/pm or part of the day ("6:04 am",
 * "सकाळ 6:00"), in a span of the kit's `pos-whole` class (no break inside).
 */
export function wholeNumbers(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(WHOLE)) {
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
