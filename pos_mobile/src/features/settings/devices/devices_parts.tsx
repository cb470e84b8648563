/**
 * The devices screen's blocks: the outlet's phones, one row each, or what stands in their
 * place while the list loads or when it could not be read. They draw what `useDevices` holds.
 */
import type { ReactNode } from 'react';
import { AsyncErrorPanel, DelayedLoading } from '../../../app/widgets/feedback/async_body';
import { OpsItemRow, OpsRowButton, OpsTag } from '../../../app/widgets/layout/ops_blocks';
import { Card } from '../../../app/widgets/rows/card';
import { Note } from '../../../app/widgets/layout/note';
import { SectionHead } from '../../../app/widgets/layout/section_head';
import { shownDeviceName } from '../../onboarding/public';
import { adminErrorText } from '../admin_error_text';
import { deviceLook, deviceSubtitle, deviceTag } from './device_rows';
import type { DevicesState } from './use_devices';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

const INFO = 0xe88e;
const REFRESH = 0xe5d5;
const UNBLOCK = 0xe898; // lock_open

export function devicesBlocks(s: DevicesState): ReactNode[] {
  const { t, language, state } = s;
  const load = s.load;
  const list = state.list;
  if (list === null) {
    if (state.loading) return [<DelayedLoading key="loading" />];
    if (state.other !== null)
      return [
        <AsyncErrorPanel
          key="error"
          error={state.other}
          onRetry={() => void load()}
          what={t.subject}
        />,
      ];
    return [
      <div
        key="error"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: 24,
        }}
      >
        <div data-key="devices_error" style={{ textAlign: 'center' }}>
          {state.serverError === null ? '' : adminErrorText(language, state.serverError)}
        </div>
        {state.serverError !== null && (
          <ThemeButton look="outlined" dataKey="devices_retry" onTap={() => void load()}>
            {t.retry}
          </ThemeButton>
        )}
      </div>,
    ];
  }
  const now = s.now();
  const rows = list.devices.map((d) => {
    const mine = d.id === s.mineId;
    const look = deviceLook(d, mine);
    const tag = deviceTag(language, d, mine, now);
    return (
      <div key={d.id} data-key={`device_${d.id}`}>
        <OpsItemRow
          icon={look.icon}
          tone={look.tone}
          title={shownDeviceName(language, d)}
          sub={deviceSubtitle(language, d)}
          tag={tag === null ? undefined : <OpsTag label={tag.label} tone={tag.tone} />}
          trailing={
            d.blocked && !mine ? (
              <OpsRowButton
                icon={UNBLOCK}
                label={t.unblock}
                dataKey={`unblock_${d.id}`}
                onTap={() => s.unblock(d)}
              />
            ) : undefined
          }
          onTap={d.status === 'revoked' ? undefined : () => s.edit(d, d.active && !mine)}
        />
      </div>
    );
  });
  return [
    <SectionHead key="head" title={t.onThisShop} />,
    <Card look="blocks" key="list" rows={rows} />,
    <Note mode="plain" key="note" icon={INFO} text={t.tapNote} />,
    <Card
      look="blocks"
      key="refresh"
      rows={[
        <div key="r" data-key="devices_refresh">
          <OpsItemRow
            icon={REFRESH}
            tone="brand"
            title={t.refresh}
            onTap={state.loading ? undefined : () => void load()}
          />
        </div>,
      ]}
    />,
  ];
}
