import type { ReactNode } from 'react';

/** A snack bar's text of several lines: the first, then each note on a line of its own. */
export function snackLines(lines: readonly string[]): ReactNode {
  return <span style={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</span>;
}
