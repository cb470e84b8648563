/**
 * The body of a screen whose records the first download has not brought yet: the running
 * bar and the download's status text, in place of a list that would be empty or partial.
 */
import { useTexts } from '../../l10n_context';
import { OpsProgressRow } from '../rows/ops_block_rows';
import { tok } from '../text/line_box_text';
import { kitTexts } from '../texts';
import styles from './async_body.module.css';

export function DownloadingNote() {
  const t = useTexts(kitTexts);
  return (
    <div data-key="still_downloading" className={styles.fullPanel} role="status">
      <OpsProgressRow label={t.downloading} value="" color={tok('blue')} />
    </div>
  );
}
