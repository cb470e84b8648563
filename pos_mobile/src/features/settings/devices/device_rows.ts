/** What a phone's row says: icon and tone by state, the subtitle parts and the tag. */
import type { PosToneKind } from '../../../app/theme/pos_colors';
import type { DeviceSummary } from '../../../data/admin/admin_models';
import { restrictedCapabilities } from '../../../domain/device_capabilities';
import { textsFor } from '../../../l10n/define_texts';
import { ageText } from '../../sync/public';
import { capabilityOffLabel } from './capability_labels';
import { devicesTexts } from './texts';

export const ICON_PHONE = 0xe325; // smartphone
export const ICON_BLOCKED = 0xe14b; // block
export const ICON_OTHER = 0xe32c; // phonelink_erase-like

export function blockReasonText(language: string, code: string | undefined): string {
  const t = textsFor(devicesTexts, language);
  if (code === 'DEVICE_SEQ_REUSED') return t.seqReused;
  if (code === 'SERIES_COLLISION') return t.seriesCollision;
  return t.duplicate;
}

export function deviceLook(d: DeviceSummary, mine: boolean): { icon: number; tone: PosToneKind } {
  if (d.blocked) return { icon: ICON_BLOCKED, tone: 'red' };
  if (d.active) return { icon: ICON_PHONE, tone: mine ? 'brand' : 'blue' };
  return { icon: ICON_OTHER, tone: 'neutral' };
}

export function deviceSubtitle(language: string, d: DeviceSummary): string {
  const t = textsFor(devicesTexts, language);
  const parts: string[] = [];
  if (d.code !== '') parts.push(d.code);
  if (d.blocked) parts.push(`${t.blocked} — ${blockReasonText(language, d.blockReason)}`);
  if (d.unsyncedOps !== undefined && d.unsyncedOps > 0) parts.push(t.notSynced(d.unsyncedOps));
  if (d.appVersion !== undefined && d.appVersion !== '') parts.push(d.appVersion);
  for (const c of restrictedCapabilities(d.capabilities))
    parts.push(capabilityOffLabel(language, c));
  return parts.join(' · ');
}

export function deviceTag(
  language: string,
  d: DeviceSummary,
  mine: boolean,
  now: Date,
): { label: string; tone: PosToneKind } | null {
  const t = textsFor(devicesTexts, language);
  if (mine) return { label: t.thisPhone, tone: 'brand' };
  if (d.blocked) return null;
  if (d.active) {
    return d.lastSeenAt === undefined
      ? null
      : { label: ageText(language, d.lastSeenAt, now), tone: 'green' };
  }
  return { label: t.removed, tone: 'neutral' };
}
