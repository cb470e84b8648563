/**
 * The staff pill of the main screens' headers: who works on the phone. Its sheet "Who is
 * working now?" hands the phone over through the lock: a tap locks the phone with the person
 * picked for the PIN screen.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { Staff } from '../../data/identity/staff';
import type { JsonObject } from '../../data/remote/json';
import { textsFor } from '../../l10n/define_texts';
import { errorText } from '../../l10n/error_text';
import type { AppLanguage } from '../../l10n/languages';
import { useLanguage, useTexts } from '../l10n_context';
import { valueOf } from '../providers/async_atoms';
import { LockPickNotifier } from '../providers/staff/lock_pick_providers';
import type { JotaiStore } from '../providers/scope';
import { rolesProvider, staffSessionProvider } from '../providers/staff/staff_providers';
import {
  currentStaffProvider,
  currentUserIdProvider,
  staffListProvider,
} from '../providers/staff/current_staff_providers';
import { staffRoleLabel } from './staff_labels';
import { Icon, PosIcons } from '../theme/icon';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  type PosContext,
  type SheetRoute,
} from '../widgets/feedback/notice_context';
import { SheetRow, SheetTag } from '../widgets/rows/sheet_row';
import styles from './staff_pill.module.css';
import { kitStaffTexts } from '../widgets/texts';

const LOCK_ICON = 0xe897;

export const AVATAR_PALETTE = [
  0xff8c5a3c, 0xff6b2d8c, 0xff2e6b4f, 0xff1f5a8c, 0xff9c3d5a, 0xff2e7a80, 0xff7a4e2d, 0xff4f5bb0,
  0xff5e7a2e,
] as const;

let segmenter: Intl.Segmenter | null = null;

/** The avatar's sign: the first grapheme of the trimmed name, upper-cased; "?" for no name. */
export function avatarSign(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '';
  return first.toUpperCase();
}

/** The palette colour of a name, hashed over its UTF-16 code units as given (not trimmed). */
export function avatarColor(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) {
    hash = (Math.imul(hash, 31) + name.charCodeAt(i)) & 0x7fffffff;
  }
  return AVATAR_PALETTE[hash % AVATAR_PALETTE.length]!;
}

const rgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** A round avatar in the name's colour with its first letter. */
export function InitialAvatar({ name, diameter }: { name: string; diameter: number }) {
  return (
    <span
      className={styles.avatar}
      data-key="initial_avatar"
      aria-hidden
      style={{
        width: diameter,
        height: diameter,
        background: rgb(avatarColor(name)),
        fontSize: diameter * 0.45,
      }}
    >
      {avatarSign(name)}
    </span>
  );
}
InitialAvatar.colorFor = avatarColor;

/** A stadium button 48 high with a tooltip around a row that shrinks to its content. */
export function PillButton({
  onTap,
  children,
  padding,
  tooltip,
  dataKey,
}: {
  onTap: () => void;
  children: ReactNode;
  padding: { start: number; end: number };
  tooltip: string;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={styles.pillButton}
      data-key={dataKey}
      title={tooltip}
      aria-label={tooltip}
      style={{ paddingInlineStart: padding.start, paddingInlineEnd: padding.end }}
      onClick={onTap}
    >
      <span className={styles.pillRow}>{children}</span>
    </button>
  );
}

/** The pill itself: the avatar of `name`, and unless compact the name and a chevron. */
export function StaffPillView({
  name,
  compact = false,
  onTap,
  dataKey,
}: {
  name: string;
  compact?: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  const t = useTexts(kitStaffTexts);
  return (
    <PillButton
      dataKey={dataKey}
      tooltip={t.lockTooltip(name)}
      padding={{ start: 5.5, end: compact ? 5.5 : 9.5 }}
      onTap={onTap}
    >
      <InitialAvatar name={name} diameter={38} />
      {!compact && (
        <>
          <span className={styles.name}>{name}</span>
          <Icon codePoint={PosIcons.expandMore} size={20} className={styles.chevron} />
        </>
      )}
    </PillButton>
  );
}

/** Who works on the phone; a tap opens the staff sheet. */
export function StaffPill({ compact = false, dataKey }: { compact?: boolean; dataKey?: string }) {
  const language = useLanguage();
  const context = usePosContext();
  const store = useStore();
  const staff = useAtomValue(currentStaffProvider);
  // Kept read while the pill shows, so the sheet opens on the lists as they are now.
  useAtomValue(staffListProvider);
  useAtomValue(rolesProvider);
  return (
    <StaffPillView
      name={staff?.name ?? ''}
      compact={compact}
      dataKey={dataKey}
      onTap={() => void showStaffSheet(context, store, language)}
    />
  );
}

/** One row of the sheet as plain values. */
export interface StaffSheetEntry {
  id: string;
  name: string;
  role: string;
  working: boolean;
}

/** The members the sheet lists: those who can log in, in the list's order, with their labels. */
export function staffSheetEntries(
  language: AppLanguage,
  staff: readonly Staff[],
  roles: ReadonlyMap<string, Readonly<JsonObject>>,
  currentId: string | null,
): StaffSheetEntry[] {
  return staff
    .filter((s) => s.canLogin)
    .map((s) => ({
      id: s.id,
      name: s.name,
      role: staffRoleLabel(language, s, s.roleId === null ? null : (roles.get(s.roleId) ?? null)),
      working: s.id === currentId,
    }));
}

/** The sheet's rows: the members given, then "Lock the phone". */
export function StaffSheetBody({
  entries,
  onPick,
}: {
  entries: readonly StaffSheetEntry[];
  onPick: (staffId: string | null) => void;
}) {
  const t = useTexts(kitStaffTexts);
  return (
    <div className={styles.list}>
      {entries.map((e) => (
        <SheetRow
          key={e.id}
          dataKey={`staff_sheet_${e.id}`}
          className={styles.staffRow}
          title={e.name}
          icon={0}
          leading={<InitialAvatar name={e.name} diameter={44} />}
          sub={e.role}
          tag={
            e.working ? (
              <SheetTag
                text={t.workingNow}
                background="var(--pos-green-soft)"
                color="var(--pos-green-ink)"
              />
            ) : undefined
          }
          onTap={() => onPick(e.id)}
        />
      ))}
      <SheetRow
        dataKey="staff_sheet_lock"
        className={styles.staffRow}
        title={t.lockPhone}
        icon={LOCK_ICON}
        leading={
          <span className={styles.lockCircle}>
            <Icon codePoint={LOCK_ICON} size={24} />
          </span>
        }
        onTap={() => onPick(null)}
      />
    </div>
  );
}

/**
 * Opens "Who is working now?" with the staff as they are at this moment; a pick closes it,
 * picks that member (or nobody) for the lock screen and locks the phone.
 */
export async function showStaffSheet(
  context: PosContext,
  store: Pick<JotaiStore, 'get' | 'set'>,
  language: AppLanguage,
): Promise<void> {
  const entries = staffSheetEntries(
    language,
    valueOf(store.get(staffListProvider)) ?? [],
    valueOf(store.get(rolesProvider)) ?? new Map(),
    valueOf(store.get(currentUserIdProvider)) ?? null,
  );
  const pick = await showPosSheet<{ staffId: string | null }>(
    context,
    (sheet: SheetRoute<{ staffId: string | null }>) => (
      <StaffSheetBody entries={entries} onPick={(staffId) => sheet.close({ staffId })} />
    ),
    textsFor(kitStaffTexts, language).whoIsWorking,
    { key: 'staff_sheet' },
  );
  if (pick === undefined) return;
  new LockPickNotifier(store).pick(pick.staffId);
  try {
    await store.get(staffSessionProvider).lock();
  } catch (error) {
    // The phone stays with the member working now; say so rather than seem locked.
    new LockPickNotifier(store).pick(null);
    showPosNotice(context, errorText(error, language));
  }
}
