/** The forward chevron of the second Ops set's rows. */
import { Icon } from '../theme/icon';
import { tok } from './design_style';
import styles from './ops_blocks.module.css';

export function OpsChevron() {
  return (
    <span className={styles.chevron}>
      <Icon codePoint={0xe5cc} size={22} color={tok('inkMuted')} directional />
    </span>
  );
}
