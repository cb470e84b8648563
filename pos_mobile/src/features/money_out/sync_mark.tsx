/**
 * Whether a record's changes have reached the server: the cloud-upload mark while an outbox
 * operation of the id still waits, the double tick once none does. The compact form (list
 * rows) shows only the waiting mark and takes no room otherwise.
 */
import { useAtomValue } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import { pendingEntityIdsProvider } from '../../app/providers/sales/record_providers';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { cx } from '../../app/widgets/style/design_style';
import styles from './purchases.module.css';
import { purchaseTexts } from './purchase_texts';

const CLOUD_UPLOAD = 0xe2c3;
const DONE_ALL = 0xe877;

export function SyncMark({ id, compact }: { id: string; compact: boolean }) {
  const t = useTexts(purchaseTexts);
  const pending = valueOf(useAtomValue(pendingEntityIdsProvider))?.has(id) ?? false;
  if (compact && !pending) return null;
  const label = pending ? t.notSynced : t.synced;
  return (
    <span
      className={cx(
        styles.syncMark,
        compact && styles.syncCompact,
        pending ? styles.syncPending : styles.syncDone,
      )}
      title={label}
      aria-label={label}
      data-key={pending ? `sync_pending_${id}` : `sync_done_${id}`}
    >
      <Icon codePoint={pending ? CLOUD_UPLOAD : DONE_ALL} size={16} />
    </span>
  );
}
