/**
 * The sheet in which a phone is renamed, its capabilities switched and the roles that may
 * sign in on it chosen. Edits live here until Save; a dismissed sheet answers nothing.
 */
import { useState } from 'react';
import { useL10n, useTexts } from '../../../app/l10n_context';
import { roleNameLabel } from '../staff/staff_job';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { OpsCheckRow } from '../../../app/widgets/rows/ops_block_rows';
import { SettingsToggleRow } from '../../../app/widgets/rows/settings_rows';
import type { DeviceSummary, RoleSummary } from '../../../data/admin/admin_models';
import type { JsonObject } from '../../../data/remote/json';
import { CAPABILITIES, CapabilityForm } from '../../../domain/device_capabilities';
import { TextField } from '../staff/pin_fields';
import { shownDeviceName } from '../../onboarding/public';
import { capabilityLabel } from './capability_labels';
import { devicesTexts } from './texts';
import { fontSizeOf } from '../../../app/theme/type_scale';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

export interface DeviceEdit {
  caps: JsonObject;
  name: string;
}

export function openDeviceEdit(
  context: PosContext,
  title: string,
  phone: DeviceSummary,
  roles: readonly RoleSummary[],
  signOut?: () => void,
): Promise<DeviceEdit | undefined> {
  return showPosSheet<DeviceEdit>(
    context,
    () => <DeviceEditSheet phone={phone} roles={roles} signOut={signOut} />,
    title,
    { key: 'device_edit' },
  );
}

export function DeviceEditSheet({
  phone,
  roles,
  signOut,
}: {
  phone: DeviceSummary;
  roles: readonly RoleSummary[];
  signOut?: () => void;
}) {
  const t = useTexts(devicesTexts);
  const language = useL10n().localeName;
  const route = useSheetRoute<DeviceEdit>();
  const [name, setName] = useState(() =>
    phone.name === '' ? '' : shownDeviceName(language, phone),
  );
  const [form, setForm] = useState(() => CapabilityForm.of(phone.capabilities));
  const allowed = form.allowedRoleIds;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextField
        label={t.name}
        value={name}
        onChange={setName}
        dataKey="device_edit_name"
        maxLength={80}
      />
      <div>
        <div style={{ fontWeight: 700, fontSize: fontSizeOf(16) }}>{t.allowed}</div>
        <div style={{ fontSize: fontSizeOf(14), opacity: 0.8 }}>{t.allowedText}</div>
      </div>
      {CAPABILITIES.map((c) => (
        <SettingsToggleRow
          key={c}
          dataKey={`cap_${c}`}
          label={capabilityLabel(language, c)}
          value={form.isOn(c)}
          onChange={(on) => setForm(form.set(c, on))}
        />
      ))}
      {roles.length > 0 && (
        <details data-key="device_edit_roles">
          <summary style={{ padding: '8px 0' }}>
            <b>{t.whoMay}</b>
            {` · ${allowed.length === 0 ? t.everyRole : t.rolesOnly(allowed.length)}`}
          </summary>
          {roles.map((r) => (
            <OpsCheckRow
              key={r.id}
              dataKey={`cap_role_${r.id}`}
              label={roleNameLabel(language, r.name)}
              checked={allowed.includes(r.id)}
              onTap={() => setForm(form.toggleRole(r.id))}
            />
          ))}
        </details>
      )}
      <ThemeButton
        look="filled"
        dataKey="device_edit_save"
        style={{ height: 52 }}
        disabled={name.trim() === ''}
        onTap={() => route.close({ caps: form.toBody(), name: name.trim() })}
      >
        {t.save}
      </ThemeButton>
      {signOut !== undefined && (
        <ThemeButton
          look="outlined"
          dataKey={`revoke_${phone.id}`}
          style={{ height: 52 }}
          onTap={() => {
            signOut();
            route.close();
          }}
        >
          {t.signOut}
        </ThemeButton>
      )}
    </div>
  );
}
