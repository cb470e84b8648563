/** The title block of the floor-type screen headers, and their compact-header test. */
import { useSyncExternalStore } from 'react';
import { TextScaleCap, useTextScale } from './theme/app_text_size';
import { HeaderTitle } from './widgets/pos_widgets';
import { floorHeaderCompact } from './floor_status';

/** The largest text scale of the block, so that title and subtitle fit with large text. */
export const FLOOR_TITLE_MAX_SCALE = 1.1;

/** The shared header title block in its normal style, its text scale capped at 1.1. */
export function FloorTitle({
  title,
  subtitle,
  titleKey,
}: {
  title: string;
  subtitle?: string | null;
  titleKey?: string;
}) {
  return (
    <TextScaleCap max={FLOOR_TITLE_MAX_SCALE}>
      <HeaderTitle title={title} subtitle={subtitle} titleKey={titleKey} />
    </TextScaleCap>
  );
}

function subscribeWidth(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => (typeof window === 'undefined' ? Infinity : window.innerWidth);

/** `floorHeaderCompact` for this window and the text scale in force here. */
export function useFloorHeaderCompact(): boolean {
  const width = useSyncExternalStore(subscribeWidth, windowWidth, () => Infinity);
  return floorHeaderCompact({ width, textScale: useTextScale() });
}
