/**
 * A line of parts joined by " · " ("Bill #1 · 3:20 pm · Table T5"), as a header's subtitle and
 * a row's sub text show it: a short part (a table, a time, a count and its word) is kept on one
 * line with the "·" after it, so a line breaks between parts and never inside "Table T5" or
 * "8:09 pm"; a longer part wraps between its words as a plain text does, a clock time in it
 * kept whole.
 */
import { Fragment, type ReactNode } from 'react';
import styles from './subtitle_parts.module.css';
import { CLOCK_TIME } from './whole_numbers';

/** The most words a part holds and is still kept on one line. */
const WHOLE_PART_WORDS = 2;

/**
 * `text` with each clock time in it kept on one line ("Last sync 7:26 pm" may break before the
 * time, never inside it); the rest wraps between its words.
 */
export function keepTimesWhole(text: string): ReactNode {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(CLOCK_TIME)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      <span key={m.index} className={styles.part} data-whole="">
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (out.length === 0) return text;
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}

/**
 * `text` split at its " · ": each short part in a span marked `data-whole` (kept on one line; a
 * fitting that measures words reads it as one word), each longer part drawn by `plain`.
 */
export function SubtitleParts({
  text,
  plain = keepTimesWhole,
}: {
  text: string;
  plain?: (part: string) => ReactNode;
}) {
  const parts = text.split(' · ');
  // A line of one part is held whole too when it is short ("10:22 pm" alone).
  if (parts.length < 2 && text.trim().split(/\s+/u).length > WHOLE_PART_WORDS)
    return <>{plain(text)}</>;
  return (
    <>
      {parts.map((part, i) => {
        const last = i === parts.length - 1;
        const whole = part.trim().split(/\s+/u).length <= WHOLE_PART_WORDS;
        return (
          <Fragment key={i}>
            {whole ? (
              <span className={styles.part} data-whole="">
                {last ? part : `${part} ·`}
              </span>
            ) : (
              <>
                {plain(part)}
                {!last && (
                  <span className={styles.part} data-whole="">
                    {' ·'}
                  </span>
                )}
              </>
            )}
            {!last && ' '}
          </Fragment>
        );
      })}
    </>
  );
}
