// The notifications screen as a phone shows it against the dev server: the header count,
// the looks of each kind, opening (a route, or only marking seen), "Mark all seen" with the
// "New" filter, the offline copy and a phone that never loaded the feed, and the bell.
import { fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { NotificationsBell } from './notifications_bell';
import { notificationTexts } from './texts';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  shown?.control.reset();
  await shown?.dispose();
  shown = null;
});

const FOUR = [
  {
    id: 'sum',
    kind: 'daily_summary',
    data: { business_date: '2026-12-26', outlet_name: 'Main', bills: 3, net_sales_paise: 150000 },
  },
  { id: 'low', kind: 'low_stock', title: 'Paneer is low', body: '2 kg left', entity_id: 'item/7' },
  { id: 'iss', kind: 'sync_issue_open', severity: 'critical', title: 'A bill was refused' },
  { id: 'prn', kind: 'printer_offline', title: 'Kitchen printer offline' },
];

async function seed(s: RenderedScreen, list = FOUR) {
  s.control.notifications.clear();
  for (const n of list) await s.control.notifications.add(s.session.outletId, n);
}

const row = (s: RenderedScreen, id: string) => s.getByTestId(`notification_${id}`);
const header = (s: RenderedScreen) =>
  s.getByTestId('notifications_screen').querySelector('header')?.textContent ?? '';
const reload = async (s: RenderedScreen) => {
  const { notificationsFeedProvider } =
    await import('../../app/providers/device/notifications_providers');
  s.scope().set(notificationsFeedProvider);
};

describe('the notifications screen', () => {
  it('counts the new ones, opens a route, only marks a printer seen, and marks all seen', async () => {
    const s = (shown = await renderScreen('/notifications'));
    await seed(s);
    await reload(s);
    await waitFor(() => expect(header(s)).toContain('4 new'));
    expect(row(s, 'sum').textContent).toContain('26\u00a0Dec · Main: ₹1,500 from 3 bills');
    expect(row(s, 'iss').querySelector('.pos-icon')?.textContent).toBe(
      String.fromCodePoint(0xf8b6),
    );
    expect(row(s, 'prn').textContent).toContain('New');

    await s.user.click(row(s, 'prn').firstElementChild!);
    await waitFor(() => expect(header(s)).toContain('3 new'));
    expect(s.stack().top.location).toBe('/notifications');
    expect(row(s, 'prn').hasAttribute('data-seen')).toBe(true);

    await s.user.click(row(s, 'iss').firstElementChild!);
    await waitFor(() => expect(s.stack().top.location).toBe('/issues'));
    s.stack().back();
    await waitFor(() => expect(header(s)).toContain('2 new'));

    await s.user.click(s.getByTestId('notifications_mark_all'));
    await waitFor(() => expect(header(s)).toContain('0 new'));
    expect(s.container.querySelector('[data-key="notifications_mark_all"]')).toBeNull();
    await s.user.click(s.getByTestId('notifications_filter_new'));
    expect(s.getByTestId('notifications_nothing_new').textContent).toContain('Nothing new');
    await s.user.click(s.getByTestId('notifications_filter_all'));
    expect(s.container.querySelectorAll('[data-key^="notification_"][data-seen]')).toHaveLength(4);
  });

  it('opens the low-stock item inside one path segment', async () => {
    const s = (shown = await renderScreen('/notifications', { staff: 'manager' }));
    await seed(s, [FOUR[1]!]);
    await reload(s);
    await waitFor(() => expect(row(s, 'low')).toBeTruthy());
    await s.user.click(row(s, 'low').firstElementChild!);
    await waitFor(() => expect(s.stack().top.location).toBe('/stock/item%2F7'));
  });

  it('offline shows the last list with its time, in Hindi', async () => {
    const s = (shown = await renderScreen('/notifications', { language: 'hi' }));
    await seed(s, [FOUR[3]!]);
    await reload(s);
    await waitFor(() => expect(header(s)).toContain('1 नए'));
    s.control.refuse({
      method: 'GET',
      path: '/v1/notifications',
      status: 503,
      code: 'UNAVAILABLE',
      times: Infinity,
    });
    await reload(s);
    await waitFor(() =>
      expect(s.getByTestId('notifications_offline').textContent).toMatch(/ \d{1,2}:\d\d /),
    );
    const note = s.getByTestId('notifications_offline').textContent!;
    // After the icon's glyph.
    expect(note.slice(1)).toBe(notificationTexts.hi.offline(/\S+ \d{1,2}:\d\d/.exec(note)![0]));
    expect(row(s, 'prn')).toBeTruthy();
  });

  it('says the list loads when online on a phone that never loaded it; an empty feed needs nothing', async () => {
    const s = (shown = await renderScreen('/printers', { language: 'mr' }));
    s.control.refuse({
      method: 'GET',
      path: '/v1/notifications',
      status: 503,
      code: 'UNAVAILABLE',
      times: 1,
    });
    s.control.notifications.clear();
    s.stack().push('/notifications');
    await waitFor(() =>
      expect(s.getByTestId('notifications_never').textContent).toBe('फोन ऑनलाइन असताना सूचना येतील'),
    );
    expect(header(s)).not.toContain('नवीन');
    await reload(s);
    await waitFor(() =>
      expect(s.getByTestId('notifications_empty').textContent).toContain('लक्ष देण्यासारखे काही नाही'),
    );
  });
});

describe('pulling the list down', () => {
  it('loads the feed again from the top; a short pull does not', async () => {
    const s = (shown = await renderScreen('/notifications'));
    // Stored without the realtime hint, so only the pull loads them.
    const store = (n: Record<string, unknown>) =>
      s.control.notifications.stored.push({ outletId: s.session.outletId, json: n });
    s.control.notifications.clear();
    store(FOUR[3]!);
    await reload(s);
    await waitFor(() => expect(row(s, 'prn')).toBeTruthy());
    const gets = () => s.control.requests.filter((r) => r.path === '/v1/notifications').length;
    const area = s.getByTestId('notifications_list');
    const pull = (to: number) => {
      fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientY: 100 });
      fireEvent.pointerMove(area, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(area, { pointerId: 1, clientY: to });
    };
    const before = gets();
    pull(150);
    await new Promise((r) => setTimeout(r, 100));
    expect(gets()).toBe(before);
    store(FOUR[0]!);
    pull(200);
    await waitFor(() => expect(row(s, 'sum')).toBeTruthy());
    expect(gets()).toBe(before + 1);
  });
});

describe('the bell', () => {
  it('shows the unseen count, leaving low stock out while its setting is off', async () => {
    const s = (shown = await renderScreen('/notifications'));
    await seed(s, FOUR);
    await reload(s);
    await waitFor(() => expect(header(s)).toContain('4 new'));
    const bell = render(
      <Provider store={s.scope()}>
        <NotificationsBell />
      </Provider>,
    );
    await waitFor(() =>
      expect(
        bell.container.querySelector('[data-key="notifications_bell_badge"]')?.textContent,
      ).toBe('3'),
    );
    await s.user.click(s.getByTestId('notifications_mark_all'));
    await waitFor(() =>
      expect(bell.container.querySelector('[data-key="notifications_bell_badge"]')).toBeNull(),
    );
    expect(bell.container.querySelector('.pos-icon')?.textContent).toBe(
      String.fromCodePoint(0xe7f5),
    );
    bell.unmount();
  });
});
