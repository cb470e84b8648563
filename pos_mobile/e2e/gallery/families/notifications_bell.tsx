/**
 * The notifications bell in the page's language: without unseen notifications, with a few
 * and with more than 99, in a header beside a title as the dashboard and the menu place it.
 */
import { useState } from 'react';
import { BellButton } from '../../../src/features/notifications/notifications_bell';
import type { GalleryFamily } from './index';

function Bells() {
  const [taps, setTaps] = useState(0);
  return (
    <div
      data-key="bell_family"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}
    >
      {[0, 3, 120].map((unseen) => (
        <div
          key={unseen}
          data-key={`bell_${unseen}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '4px 8px 4px 16px',
            borderBottom: '1px solid var(--pos-line)',
          }}
        >
          <span style={{ fontSize: 20, fontWeight: 700 }}>Demo Restaurant</span>
          <BellButton unseen={unseen} onTap={() => setTaps((n) => n + 1)} />
        </div>
      ))}
      <span data-key="bell_taps">{taps}</span>
    </div>
  );
}

export const family: GalleryFamily = { name: 'notifications_bell', render: () => <Bells /> };
