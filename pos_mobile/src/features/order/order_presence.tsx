/**
 * While an order is on screen, this phone tells the others over the realtime channel that it
 * has the order open, and a banner names the other phones that have it open too.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import {
  presenceProvider,
  realtimeClientProvider,
} from '../../app/providers/device/realtime_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { textCss } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import type { PresenceEntry, RealtimeClient } from '../../data/realtime/realtime_client';
import { orderPresenceTexts } from './texts';

const DEVICES_ICON = 0xe337;

/** "K7 (Asha)", or the code alone without a name. */
export const presenceName = (e: PresenceEntry): string =>
  e.userName === null || e.userName === '' ? e.deviceCode : `${e.deviceCode} (${e.userName})`;

export function OrderPresence({ orderId, children }: { orderId: string; children: ReactNode }) {
  const t = useTexts(orderPresenceTexts);
  const scope = useStore();
  const client = useRef<RealtimeClient | null | undefined>(undefined);
  useEffect(() => {
    // Read once when the view starts; a client made later counts from the next order.
    if (client.current === undefined) client.current = scope.get(realtimeClientProvider);
    client.current?.setPresence(orderId, {
      userName: scope.get(currentStaffProvider)?.name ?? null,
    });
  }, [orderId, scope]);
  useEffect(
    () => () => {
      client.current?.setPresence(null);
    },
    [],
  );
  const entries = valueOf(useAtomValue(presenceProvider))?.get(orderId) ?? [];
  if (entries.length === 0) return <>{children}</>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-key="order_presence"
        role="status"
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          padding: '8px 12px',
          background: tok('blueSoft'),
          color: tok('blueInk'),
        }}
      >
        <Icon codePoint={DEVICES_ICON} size={20} />
        <span style={textCss({ size: 14, weight: 600, h: 1.35 })}>
          {t.alsoOpen(entries.map(presenceName).join(', '))}
        </span>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>{children}</div>
    </div>
  );
}
