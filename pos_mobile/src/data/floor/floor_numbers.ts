/** Table numbering: the names "T1", "T2", … and the first free number after the used ones. */

/** "T" followed by `from`, `from` + 1, …: `count` names (none for a count of 0 or less). */
export function tableNames(count: number, from = 1): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(`T${from + i}`);
  return names;
}

const NUMBERED = /^[Tt]([0-9]+)$/;

/**
 * The number after the highest one used by names of the form "T" or "t" and digits (blanks
 * around the name allowed); 1 when none is. A number too large to count exactly is ignored.
 */
export function nextTableNumber(names: Iterable<string>): number {
  let highest = 0;
  for (const name of names) {
    const m = NUMBERED.exec(name.trim());
    if (m === null) continue;
    const n = Number(m[1]);
    if (Number.isSafeInteger(n + 1) && n > highest) highest = n;
  }
  return highest + 1;
}
