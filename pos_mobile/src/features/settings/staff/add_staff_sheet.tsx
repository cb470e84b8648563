/**
 * The sheet in which a new staff member is entered: name, role here, a PIN twice and, under
 * "More", a mobile number. It only checks and collects; the list sends the form.
 */
import { useState } from 'react';
import { useL10n, useTexts } from '../../../app/l10n_context';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { OpsChip } from '../../../app/widgets/layout/ops_blocks';
import type { RoleSummary } from '../../../data/admin/admin_models';
import { checkNewStaff, type NewStaffForm } from './new_staff_form';
import { errorStyle, PinField, TextField } from './pin_fields';
import { roleNameLabel } from './staff_job';
import { staffAdminTexts, staffFormTexts } from './texts';
import { fontSizeOf } from '../../../app/theme/type_scale';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

/**
 * The promise answers either a form that passed checkNewStaff or undefined, because save closes
 * the route with a checked form and with nothing else. A caller has to deal with undefined before
 * it reads a field. The type argument here and the one given to useSheetRoute in AddStaffSheet
 * must stay the same, as together they fix what the sheet answers.
 */
export function openAddStaff(
  context: PosContext,
  roles: readonly RoleSummary[],
  title: string,
): Promise<NewStaffForm | undefined> {
  return showPosSheet<NewStaffForm>(context, () => <AddStaffSheet roles={roles} />, title, {
    key: 'staff_new_sheet',
  });
}

/**
 * The sheet shows the roles it is handed and filters none of them, so the caller decides which may
 * be given. The inputs are kept raw in state, and cleaning them is left to checkNewStaff at save.
 */
export function AddStaffSheet({ roles }: { roles: readonly RoleSummary[] }) {
  const t = useTexts(staffFormTexts);
  const list = useTexts(staffAdminTexts);
  const language = useL10n().localeName;
  const route = useSheetRoute<NewStaffForm>();
  const [name, setName] = useState('');
  // No role is preselected. Null stays until a chip is tapped, and checkNewStaff turns it into
  // 'roleHere'.
  const [roleId, setRoleId] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [pinAgain, setPinAgain] = useState('');
  const [mobile, setMobile] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One pass shows at most one error, since checkNewStaff stops at the first. The error name is
  // also a key of staffFormTexts, so a new NewStaffError needs a text of the same name. On success
  // the cleaned form is handed on, not the typed state: ' Ravi ' leaves as 'Ravi' and
  // '98765-43210' as '9876543210'.
  const save = () => {
    const checked = checkNewStaff({ name, roleId, mobile, pin, pinAgain });
    if ('error' in checked) setError(t[checked.error]);
    else route.close(checked);
  };
  return (
    <form
      data-key="staff_new"
      style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing
        // what was typed.
        e.preventDefault();
        save();
      }}
    >
      <TextField
        label={t.name}
        value={name}
        onChange={setName}
        dataKey="staff_new_name"
        maxLength={120}
        autoFocus
      />
      <div>
        <div className="pos-field-label" style={{ marginBottom: 6 }}>
          {t.roleHere}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {roles.map((r) => (
            <OpsChip
              key={r.id}
              label={roleNameLabel(language, r.name)}
              selected={r.id === roleId}
              dataKey={`staff_new_role_${r.id}`}
              onTap={() => setRoleId(r.id)}
            />
          ))}
        </div>
      </div>
      <PinField label={t.newPin} value={pin} onChange={setPin} dataKey="staff_new_pin" />
      <PinField
        label={t.pinAgain}
        value={pinAgain}
        onChange={setPinAgain}
        dataKey="staff_new_pin_again"
      />
      <details data-key="staff_new_more">
        <summary style={{ fontWeight: 700, padding: '6px 0' }}>{t.more}</summary>
        <TextField
          label={t.mobile}
          value={mobile}
          onChange={setMobile}
          dataKey="staff_new_phone"
          maxLength={14}
          inputMode="tel"
        />
      </details>
      {error !== null && (
        <div data-key="staff_new_error" role="alert" style={errorStyle}>
          {error}
        </div>
      )}
      <ThemeButton look="filled" submit dataKey="staff_new_save" style={{ height: 52 }}>
        {t.save}
      </ThemeButton>
      <div style={{ fontSize: fontSizeOf(14), opacity: 0.75 }}>{list.rolesOnWeb}</div>
    </form>
  );
}
