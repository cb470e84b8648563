import { Icon } from '../../app/theme/icon';
import styles from './kots.module.css';

const CLOUD = 0xe2c3;

/**
 * A KOT row's second line: its time, dishes and station, then how its print went. The print
 * text moves to a line of its own before it wraps between its words ("Print uncertain — check
 * the kitchen" is wider than the row's text column on a 360-px phone), and its separator stays
 * with its first word.
 */
export function KotStateLine({
  dataKey,
  lead,
  print,
  color,
  notSynced,
}: {
  dataKey: string;
  /** "7:43 am · 1 dish · Bar". */
  lead: string;
  print: string;
  color: string;
  /** The cloud mark's label, while the KOT is not on the server yet. */
  notSynced?: string | undefined;
}) {
  // The separator and the first word stay together; the rest may wrap after them.
  const space = print.indexOf(' ');
  const first = space < 0 ? print : print.slice(0, space);
  const rest = space < 0 ? '' : print.slice(space);
  const tone = { color, fontWeight: 700 };
  return (
    <span data-key={dataKey} className={styles.stateLine}>
      {lead}
      <span className={styles.printText}>
        <span className={styles.printHead}>
          {' · '}
          <span style={tone}>{first}</span>
        </span>
        {rest !== '' && <span style={tone}>{rest}</span>}
      </span>
      {notSynced !== undefined && <Icon codePoint={CLOUD} size={16} label={notSynced} />}
    </span>
  );
}
