/** One staff member's card and a job's group heading in the staff list. */
import { Icon } from '../../../app/theme/icon';
import { textCss, toneColor } from '../../../app/widgets/style/design_style';
import { tok } from '../../../app/widgets/text/line_box_text';
import { keyActivate } from '../../../app/widgets/style/ops_shared';
import { InitialAvatar } from '../../../app/staff/staff_pill';
import { JOB_ICON, type StaffJob } from './staff_job';

/**
 * Drawn in the state part at the card's right edge while on is true.
 */
const ON_ICON = 0xe86c; // check_circle
/**
 * Takes the place of ON_ICON when on is false; both inherit the colour of the state part, since no
 * colour is passed to the icon.
 */
const OFF_ICON = 0xe8f5; // visibility_off-like: block

/**
 * The count is printed as given, not worked out here: label "Waiter" with count 3 reads "Waiter ·
 * 3". The job picks the icon and the data-key, so two headings for one job in a list would share a
 * key.
 */
export function JobHeading({ job, label, count }: { job: StaffJob; label: string; count: number }) {
  return (
    <div
      data-key={`staff_group_${job}`}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 2px 2px' }}
    >
      <Icon codePoint={JOB_ICON[job]} size={20} color={tok('inkSoft')} />
      <span style={textCss({ size: 15, weight: 800, h: 1.2, color: tok('inkSoft') })}>
        {`${label} · ${count}`}
      </span>
    </div>
  );
}

/**
 * Two inputs work independently: on changes only the look (struck name, icon, colour), while onTap
 * decides whether the card acts as a button.
 */
export function StaffCard({
  id,
  name,
  sub,
  on,
  onLabel,
  onTap,
}: {
  id: string;
  name: string;
  sub: string;
  on: boolean;
  /**
   * Shown as is beside the icon, so the caller must pass the word that matches on.
   */
  onLabel: string;
  /**
   * Leaving it out makes the card inert: no button role, no tab stop, aria-disabled set and a
   * default cursor.
   */
  onTap?: () => void;
}) {
  // Tests for the handler, not for on, so a switched-off member's card can still be opened.
  const live = onTap !== undefined;
  return (
    <div
      data-key={`staff_row_${id}`}
      role={live ? 'button' : undefined}
      tabIndex={live ? 0 : undefined}
      aria-disabled={live ? undefined : true}
      onClick={onTap}
      onKeyDown={keyActivate(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 72,
        padding: '10px 12px',
        borderRadius: 14,
        background: tok('surface'),
        border: `1px solid ${tok('line')}`,
        cursor: live ? 'pointer' : 'default',
      }}
    >
      <InitialAvatar name={name} diameter={48} />
      <span
        style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}
      >
        <span
          data-part="name"
          style={{
            ...textCss({ size: 16, weight: 800, h: 1.25, color: tok('ink'), struck: !on }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <span style={textCss({ size: 14, weight: 500, h: 1.35, color: tok('inkSoft') })}>
          {sub}
        </span>
      </span>
      <span
        data-part="state"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          flex: '0 0 auto',
          color: on ? toneColor('green', 'ink') : tok('inkMuted'),
          ...textCss({ size: 14, weight: 700, h: 1 }),
        }}
      >
        <Icon codePoint={on ? ON_ICON : OFF_ICON} size={18} />
        {onLabel}
      </span>
    </div>
  );
}
