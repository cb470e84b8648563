/**
 * The strip that tells the staff of a blocked phone why sales are paused. It takes no space
 * while there is no block record (nor while the record is still being read).
 */
import { useAtomValue } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import { deviceBlockedProvider } from '../../app/providers/device/device_state_providers';
import { useTexts } from '../../app/l10n_context';
import type { DeviceBlock } from '../../data/device/device_block';
import { DeviceIcons } from './device_icons';
import { leaseTexts } from '../../app/device/texts';
import { ActionBanner } from '../../app/widgets/layout/banner';

type Texts = (typeof leaseTexts)['en'];

/** The second line for the block's reason; none for a reason without its own text. */
export function blockReasonText(t: Texts, block: DeviceBlock): string | undefined {
  if (block.reason === 'DEVICE_SEQ_REUSED') return t.blockedSeqReused;
  if (block.reason === 'SERIES_COLLISION') return t.blockedSeriesCollision;
  return undefined;
}

export function DeviceBlockedBanner() {
  const t = useTexts(leaseTexts);
  const block = valueOf(useAtomValue(deviceBlockedProvider));
  if (block === null) return null;
  return (
    <div data-key="device_blocked_banner" role="alert">
      <ActionBanner
        tone="red"
        icon={DeviceIcons.warning}
        title={t.blockedLine}
        body={blockReasonText(t, block)}
      />
    </div>
  );
}
