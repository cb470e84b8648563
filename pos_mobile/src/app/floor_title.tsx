/** The title block of the floor-type screen headers, and their compact-header test. */
import { useSyncExternalStore } from 'react';
import { TextScaleCap, useTextScale } from './theme/app_text_size';
import { HeaderTitle } from './widgets/headers/pos_widgets';

/** Narrower screens than this draw the header's staff pill compact. */
export const FLOOR_COMPACT_WIDTH = 380;
/** A text scale above this draws it compact too. */
export const FLOOR_COMPACT_TEXT_SCALE = 1.15;

/** Whether a floor-type header draws its staff pill compact. */
export function floorHeaderCompact(screen: { width: number; textScale: number }): boolean {
  return screen.width < FLOOR_COMPACT_WIDTH || screen.textScale > FLOOR_COMPACT_TEXT_SCALE;
}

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
