/**
 * One staff member, edited on the server: the name, on or off ("Working here"), the role at
 * this outlet (a job tile) and a new PIN, which is set at once through its own dialog. Save
 * sends only what differs from the member as last read; after a refused or half-done save the
 * member is read again, what was changed here stays, what was not follows the member as read
 * again, and the next Save sends what still differs.
 */
import { textCss, toneColor } from '../../../app/widgets/style/design_style';
import { tok } from '../../../app/widgets/text/line_box_text';
import { OpsPage } from '../../../app/widgets/layout/ops_blocks';
import { Card } from '../../../app/widgets/rows/card';
import { Note } from '../../../app/widgets/layout/note';
import { SettingsSwitch } from '../../../app/widgets/rows/settings_rows';
import { BackPill } from '../../../app/widgets/headers/back_pill';
import { InitialAvatar } from '../../../app/staff/staff_pill';
import { Icon } from '../../../app/theme/icon';
import { TextField, errorStyle } from './pin_fields';
import { JOB_ICON, roleNameLabel, staffJobPerm } from './staff_job';
import screen from '../admin_screen.module.css';
import { useStaffEdit, type JobTile, type StaffEdit, type StaffEditProps } from './use_staff_edit';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

const INFO = 0xe88e;
const SAVE = 0xe161;

export function StaffEditScreen(props: StaffEditProps) {
  const s = useStaffEdit(props);
  const { t, list, language, roleLabel, error } = s;
  const blocks = [
    <StaffWho key="who" s={s} />,
    <TextField
      key="name"
      label={t.name}
      value={s.name}
      onChange={s.setName}
      dataKey="staff_edit_name"
      maxLength={120}
    />,
    <div key="job" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={textCss({ size: 15, weight: 700, h: 1.2, color: tok('inkSoft') })}>{t.job}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {s.tiles.map((tile) => (
          <JobTileButton key={tile.id} tile={tile} />
        ))}
      </div>
    </div>,
    <div
      key="perm"
      data-key="staff_edit_perm"
      style={{
        padding: 12,
        borderRadius: 12,
        background: tok('surfaceAlt'),
        ...textCss({ size: 14, weight: 500, h: 1.4 }),
      }}
    >
      <b>{`${t.whatTheyDo}: `}</b>
      {staffJobPerm(language, s.job, roleLabel)}
    </div>,
    <Card
      look="blocks"
      key="pin"
      rows={[
        <StaffPinRow key="pin" s={s} />,
        ...(s.canSwitch ? [<StaffActiveRow key="on" s={s} />] : []),
      ]}
    />,
    ...(error === null
      ? []
      : [
          <div key="error" data-key="staff_edit_error" role="alert" style={errorStyle}>
            {error}
          </div>,
        ]),
    <Note mode="plain" key="roles" icon={INFO} text={list.rolesOnWeb} />,
  ];
  return (
    <main data-key="staff_edit" className={screen.screen}>
      <OpsPage
        title={s.title}
        subtitle={roleNameLabel(language, roleLabel)}
        leading={<BackPill flush onTap={s.close} />}
        blocks={blocks}
        buttons={[
          {
            label: t.save,
            icon: SAVE,
            tone: 'brand',
            key: 'staff_edit_save',
            enabled: s.name.trim() !== '',
            busy: s.saving,
            onTap: () => void s.save(),
          },
        ]}
      />
    </main>
  );
}

/** The avatar, the job held and the phone. */
function StaffWho({ s }: { s: StaffEdit }) {
  const { member } = s;
  return (
    <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
      <InitialAvatar name={s.title} diameter={76} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={textCss({ size: 17, weight: 700, h: 1.3, color: tok('ink') })}>
          {roleNameLabel(s.language, s.roleLabel)}
        </span>
        {member.phone !== undefined && member.phone !== '' && (
          <span style={textCss({ size: 15, weight: 500, h: 1.3, color: tok('inkSoft') })}>
            {member.phone}
          </span>
        )}
      </div>
    </div>
  );
}

/** One job tile: its icon and name, marked when held; off when it cannot be given. */
function JobTileButton({ tile }: { tile: JobTile }) {
  return (
    <button
      type="button"
      data-key={`staff_edit_role_${tile.id}`}
      aria-pressed={tile.selected}
      disabled={tile.tap === undefined && !tile.selected}
      onClick={tile.tap}
      style={{
        height: 76,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        borderRadius: 12,
        border: `${tile.selected ? 2 : 1}px solid ${tok(tile.selected ? 'brand' : 'line')}`,
        background: tok(tile.selected ? 'brandSoft' : 'surface'),
        color: tok('ink'),
        overflow: 'hidden',
      }}
    >
      <Icon codePoint={JOB_ICON[tile.job]} size={22} />
      <span
        style={{
          ...textCss({ size: 13, weight: 700, h: 1.2 }),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tile.label}
      </span>
    </button>
  );
}

/** Whether a PIN is set, and the way to a new one. */
function StaffPinRow({ s }: { s: StaffEdit }) {
  const { t } = s;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 14px',
        minHeight: 56,
      }}
    >
      <span
        data-key="staff_pin_state"
        style={{ flex: '1 1 0', ...textCss({ size: 16, weight: 600, h: 1.3 }) }}
      >
        {`${t.pin} ${s.hasPin ? '••••' : t.noPin}`}
      </span>
      <ThemeButton look="outlined" dataKey="staff_pin" onTap={() => void s.setPin()}>
        {t.setNewPin}
      </ThemeButton>
    </div>
  );
}

/** "Working here": on or off, for anyone but the owner and the editor themself. */
function StaffActiveRow({ s }: { s: StaffEdit }) {
  const { t, on, setOn } = s;
  return (
    <div
      role="switch"
      aria-checked={on}
      tabIndex={0}
      data-key="staff_edit_active"
      onClick={() => setOn(!on)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 14px',
        minHeight: 56,
        borderTop: `1px solid ${tok('line')}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: '1 1 0', ...textCss({ size: 16, weight: 600, h: 1.3 }) }}>
        {t.workingHere}
      </span>
      <span
        style={{
          color: on ? toneColor('green', 'ink') : tok('inkMuted'),
          fontWeight: 700,
        }}
      >
        {on ? t.on : t.off}
      </span>
      <SettingsSwitch on={on} />
    </div>
  );
}
