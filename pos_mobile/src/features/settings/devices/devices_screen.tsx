/**
 * "/settings/devices": the outlet's phones as the server lists them, with their state and
 * what is switched off on them. A phone is renamed and restricted in its edit sheet, signed
 * out for good, or let back in after a block; a new phone is added by the code it shows.
 * Online only: nothing of the list is kept on this phone.
 */
import { OpsPage } from '../../../app/widgets/layout/ops_blocks';
import { AddPhoneScreen } from './add_phone_screen';
import { devicesBlocks } from './devices_parts';
import { useDevices } from './use_devices';
import screen from '../admin_screen.module.css';

const ADD = 0xe145;

export function DevicesScreen() {
  const s = useDevices();
  const { t, state } = s;
  if (s.adding) return <AddPhoneScreen onClose={s.closeAdding} />;
  const list = state.list;
  return (
    <main data-key="devices" className={screen.screen}>
      <OpsPage
        title={t.title}
        subtitle={list === null ? undefined : t.inUse(list.activeCount)}
        blocks={devicesBlocks(s)}
        buttons={[
          {
            label: t.add,
            icon: ADD,
            tone: 'brand',
            key: 'device_add',
            onTap: s.startAdding,
          },
        ]}
      />
    </main>
  );
}
