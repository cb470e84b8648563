/** The kitchen board and today's KOTs on a kitchen phone, and the day turn of the day lists. */
import { act, cleanup, waitFor } from '@testing-library/react';
import type { Atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import type { AsyncValue } from '../../app/providers/async_value';
import {
  alertSoundProvider,
  kotAlertsProvider,
  todayKotsProvider,
} from '../../app/providers/sales/kot_providers';
import {
  ordersCancelledTodayProvider,
  ordersDoneBillsProvider,
} from '../../app/providers/sales/record_providers';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import { START_MS } from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { setAsyncErrorLog } from '../../app/widgets/feedback/async_report';
import { PrintJobsCompanion } from '../../data/local/tables/print_jobs';
import type { KotAlert } from '../../data/orders/kot_alerts';
import { KotsScreen } from './kots_screen';
import { KotsTodayScreen } from './kots_today_screen';
import { kitchenPhone, type KitchenPhone } from './testing/kitchen_phone.node';

/**
 * One phone per test. It lives here rather than in the tests so that the hook below can release it
 * even when a test fails halfway.
 */
let k: KitchenPhone | null = null;
// The screen is unmounted before the phone is disposed, so no mounted component still listens to a
// store whose phone is going away. The null check covers a test that failed before its phone was
// ready, and the reset keeps the next test from disposing the same phone twice.
afterEach(async () => {
  cleanup();
  await k?.s.dispose();
  k = null;
});

/**
 * Gives null when nothing carries the key, which is how the tests check that a banner, chip or
 * button is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const textOf = (key: string) => (byKey(key) === null ? null : visibleText(byKey(key)!));
/**
 * The ids come in document order, so comparing them with an array also checks the sorting. Asking
 * for data-tone as well picks out the ticket itself: kot_wait_, kot_next_ and kot_status_ share
 * the prefix but carry no tone. For example "kot_old" gives "old".
 */
const ticketIds = () =>
  [...document.querySelectorAll('[data-key^="kot_"][data-tone]')].map((e) =>
    e.getAttribute('data-key')!.slice('kot_'.length),
  );
/**
 * Builds the JSON text a KOT stores for its dishes, with quantities as strings: ['l1', '2.0']
 * becomes [{"order_item_id":"l1","qty":"2.0"}].
 */
const items = (...entries: [string, string][]) =>
  JSON.stringify(entries.map(([id, qty]) => ({ order_item_id: id, qty })));

// The day turn re-reads three lists and the alert service: give it room on a busy machine.
const SLOW = { timeout: 15_000 };

describe('the day turn', () => {
  // No screen is drawn here: the test subscribes to the providers directly, fills one day, moves
  // the clock a whole day and checks that the same subscriptions now answer for the new day.
  it('moves the KOTs, bills and cancellations to the new day and rings for its KOTs', async () => {
    k = await kitchenPhone();
    const p = k;
    const sounds: KotAlert[] = [];
    // Records each alert instead of playing it. It is set before the alert provider is subscribed
    // below, so no alert can reach another player first.
    p.s.store.set(alertSoundProvider, { play: async (a) => void sounds.push(a) });
    await p.s.db.setKv('route:kot', 'p1');
    // A subscription keeps each provider mounted for the whole test, so the later reads with get
    // see a live list that follows the store and the clock.
    for (const a of [todayKotsProvider, ordersDoneBillsProvider, ordersCancelledTodayProvider]) {
      p.s.store.sub(a, () => undefined);
    }
    p.s.store.sub(kotAlertsProvider, () => undefined);
    // Read before the clock moves, to prove further down that the day really changed.
    const day1 = p.today();
    await p.order('o1', { status: 'cancelled' });
    await p.kot('k1', 'o1');
    await p.bill('b1', 'o1');
    // A provider with no value yet reads as an empty list here, so the first waits simply retry
    // until the row arrives.
    const ids = (atom: Atom<AsyncValue<readonly { id: string }[]>>) =>
      (valueOf(p.s.store.get(atom)) ?? []).map((r) => r.id);
    await waitFor(() => expect(ids(todayKotsProvider)).toEqual(['k1']), SLOW);
    await waitFor(() => expect(ids(ordersDoneBillsProvider)).toEqual(['b1']), SLOW);
    await waitFor(
      () =>
        expect(valueOf(p.s.store.get(ordersCancelledTodayProvider))?.map((o) => o.id)).toEqual([
          'o1',
        ]),
      SLOW,
    );
    // The first list and a KOT of the day before the turn.
    await waitFor(() => expect(sounds).toEqual(['newKot']), SLOW);

    // Left open overnight: the next morning's first ticks move the lists to the new day.
    p.sleepMinutes(24 * 60);
    // Moving the clock notifies nobody by itself; the tick does. It has to come after the move,
    // because whoever reads the time on the tick must already find the new day.
    LeaseClock.tick(p.s.store);
    expect(p.today()).not.toBe(day1);
    await waitFor(() => expect(ids(todayKotsProvider)).toEqual([]), SLOW);
    await waitFor(() => expect(ids(ordersDoneBillsProvider)).toEqual([]), SLOW);
    // Compared without the empty-list fallback used by ids, so a list still without a value
    // (undefined) does not pass: the new day's cancellations must really have been read as empty.
    await waitFor(
      () => expect(valueOf(p.s.store.get(ordersCancelledTodayProvider))).toEqual([]),
      SLOW,
    );

    await p.order('o2');
    await p.kot('k2', 'o2');
    await waitFor(() => expect(ids(todayKotsProvider)).toEqual(['k2']), SLOW);
    // The exact list matters: k1 rang once and was not repeated by the day turn, and k2 rang
    // although it is the first ticket of its day.
    await waitFor(() => expect(sounds).toEqual(['newKot', 'newKot']), SLOW);
  });
});

describe('KotsScreen', () => {
  // All the tickets are stored before the screen is drawn, each for one rule: age, status, station
  // spelling, unreadable dishes or an unreadable time.
  it('orders the tickets, names their place and dishes, and tones them on the minute tick', async () => {
    k = await kitchenPhone();
    const p = k;
    // The stored filter has blank entries and capitals on purpose. It must read as the one station
    // bar, matching tickets stored as 'Bar', 'bar' and ' BAR', while the ticket named kitchen,
    // which is given no station, stays off the board.
    await p.s.db.setKv('kot.station_filter', ' , BAR ,');
    await p.order('o1', { tableId: null, orderType: 'takeaway' });
    await p.line('l1', 'o1', { itemName: 'Tea' });
    await p.order('o2');
    await p.line('l2', 'o2', { itemName: 'Beer', isParcel: false });
    await p.kot('cook', 'o2', { status: 'preparing', clientCreatedAt: p.ago(2), station: 'Bar' });
    await p.kot('old', 'o1', {
      clientCreatedAt: p.ago(19),
      station: 'bar',
      items: items(['l1', '2.0']),
    });
    await p.kot('new', 'o2', {
      clientCreatedAt: p.ago(1),
      station: ' BAR',
      items: items(['l2', '1.5']),
    });
    await p.kot('broken', 'o2', { clientCreatedAt: p.ago(5), station: 'bar', items: 'not json' });
    await p.kot('kitchen', 'o2', { clientCreatedAt: p.ago(3) });
    await p.kot('bad-time', 'o2', { clientCreatedAt: 'yesterday', station: 'bar' });
    renderKit(<KotsScreen />, { store: p.s.store });

    // New tickets come first, oldest on top: 19, 5 and 1 minutes, then the one whose time can't be
    // read. The ticket being cooked is last because status outranks age.
    await waitFor(() => expect(ticketIds()).toEqual(['old', 'broken', 'new', 'bad-time', 'cook']));
    // At 19 minutes the ticket is in the last minute of orange, which starts at 10; at 1 minute it
    // is still blue.
    expect(byKey('kot_old')!.dataset['tone']).toBe('orange');
    expect(byKey('kot_new')!.dataset['tone']).toBe('blue');
    // A creation time that can't be parsed counts as a wait of 0 minutes, so the ticket reads
    // "Just now" and stays blue instead of showing NaN.
    expect(textOf('kot_wait_bad-time')).toContain('Just now');
    expect(byKey('kot_bad-time')!.dataset['tone']).toBe('blue');
    // Place and dishes need waits of their own: each ticket reads its order and lines through
    // separate providers, which may answer after the ticket is already on the board.
    await waitFor(() => expect(textOf('kot_old')).toContain('Parcel KA7-o1'));
    // The line was not marked as a parcel; the mark comes from the takeaway order. The stored
    // quantity "2.0" is shown as 2.
    await waitFor(() => expect(textOf('kot_old')).toMatch(/2×\s*Tea\s*Parcel/));
    await waitFor(() => expect(textOf('kot_new')).toMatch(/1\.5×\s*Beer/));
    expect(textOf('kot_new')).not.toContain('Parcel');
    // Items that aren't JSON give no dish rows, yet the ticket stays and can still be started, so
    // the kitchen does not lose sight of it.
    expect(byKey('kot_broken')!.querySelector('li')).toBeNull();
    expect(textOf('kot_broken')).toContain('Start cooking');
    // Tickets already there when the board opens are not announced.
    expect(byKey('kitchen_banner')).toBeNull();

    // One minute on, with no store change: the 19-minute ticket turns red.
    act(() => {
      // The clock moves first and the tick follows, both inside act so that React applies the
      // redraw. 19 + 1 = 20 minutes is exactly where red begins.
      p.advanceMinutes(1);
      LeaseClock.tick(p.s.store);
    });
    await waitFor(() => expect(byKey('kot_old')!.dataset['tone']).toBe('red'));
    expect(textOf('kot_wait_old')).toContain('20 min');
  });

  // A void is stored as a KOT of its own and leaves the original row untouched, so the board has
  // to work out the struck dishes by matching order line ids across the day's tickets.
  it('strikes a voided dish through and drops a ticket once all its dishes are voided', async () => {
    k = await kitchenPhone();
    const p = k;
    await p.order('o1');
    await p.line('coffee', 'o1', { itemName: 'Cold Coffee' });
    await p.line('tea', 'o1', { itemName: 'Tea' });
    await p.line('lassi', 'o1', { itemName: 'Lassi' });
    await p.kot('drinks', 'o1', {
      clientCreatedAt: p.ago(3),
      items: items(['coffee', '1'], ['tea', '2']),
    });
    await p.kot('shake', 'o1', { clientCreatedAt: p.ago(2), items: items(['lassi', '1']) });
    renderKit(<KotsScreen />, { store: p.s.store });
    await waitFor(() => expect(ticketIds()).toEqual(['drinks', 'shake']));
    // The attribute is left out for a dish that is not voided, rather than set to "false", so its
    // mere presence would fail here.
    expect(byKey('kot_drinks')!.querySelector('[data-voided]')).toBeNull();

    await p.kot('void-coffee', 'o1', { kind: 'void', items: items(['coffee', '1']) });
    await p.kot('void-lassi', 'o1', { kind: 'void', items: items(['lassi', '1']) });
    // Two things at once: the ticket shake is gone because its only dish was taken back (1 of 1),
    // and the two void tickets never show as tickets themselves.
    await waitFor(() => expect(ticketIds()).toEqual(['drinks']));
    const struck = byKey('kot_drinks')!.querySelectorAll<HTMLElement>('[data-voided="true"]');
    // Exactly one row is struck. Tea keeps its quantity of 2, and the ticket can still be started
    // for it.
    expect([...struck].map((e) => visibleText(e))).toEqual([
      expect.stringMatching(/1×\s*Cold Coffee\s*VOID/),
    ]);
    expect(textOf('kot_drinks')).toMatch(/2×\s*Tea/);
    expect(textOf('kot_next_drinks')).toContain('Start cooking');
  });

  it('announces a ticket sent after opening and steps tickets forward', async () => {
    k = await kitchenPhone();
    const p = k;
    await p.order('o1', { tableId: null, orderType: 'takeaway' });
    // Stored before the screen opens, so it belongs to the first list, which sets what counts as
    // already seen.
    await p.kot('there', 'o1', { clientCreatedAt: p.ago(4) });
    const { user } = renderKit(<KotsScreen />, { store: p.s.store });
    await waitFor(() => expect(ticketIds()).toEqual(['there']));
    expect(byKey('kitchen_banner')).toBeNull();

    // Neither a void ticket nor one that arrives already cooking is news for the kitchen. Waiting
    // for the ticket cooking to appear proves the board has read the new list before the banner is
    // checked.
    await p.kot('void', 'o1', { kind: 'void' });
    await p.kot('cooking', 'o1', { status: 'preparing' });
    await waitFor(() => expect(ticketIds()).toEqual(['there', 'cooking']));
    expect(byKey('kitchen_banner')).toBeNull();

    await p.kot('fresh', 'o1');
    await waitFor(() => expect(textOf('kitchen_banner')).toContain('New KOT · Parcel KA7-o1'));
    await user.click(byKey('kitchen_banner')!);
    expect(byKey('kitchen_banner')).toBeNull();

    // From sent to preparing: the ticket there drops below fresh, now the only new one, but stays
    // above cooking because it is older.
    await user.click(byKey('kot_next_there')!);
    await waitFor(() => expect(ticketIds()).toEqual(['fresh', 'there', 'cooking']));
    // From preparing to ready: the ticket keeps its place at the end and is drawn faded until it
    // is served.
    await user.click(byKey('kot_next_cooking')!);
    await waitFor(() => expect(textOf('kot_status_cooking')).toBe('Ready – waiting for waiter'));
    expect(byKey('kot_cooking')!.style.opacity).toBe('0.85');
    await user.click(byKey('kot_next_cooking')!);
    await waitFor(() => expect(ticketIds()).toEqual(['fresh', 'there']));
    // The board shows two tickets while the day counts four: there, cooking, fresh and void.
    // Served and void tickets leave the board but still belong to the day.
    expect(textOf('kitchen_kots_today')).toContain('KOTs today · 4 tickets');
  });

  // The tickets carry three different stations, one of them blank, and still no chip appears:
  // chips follow the outlet's stations, not those found on tickets.
  it('shows no chips without outlet stations and stores the sound switch', async () => {
    k = await kitchenPhone();
    const p = k;
    await p.order('o1');
    await p.kot('a', 'o1', { station: 'bar' });
    await p.kot('b', 'o1', { station: '' });
    await p.kot('c', 'o1', { station: 'tandoor' });
    const { user } = renderKit(<KotsScreen />, { store: p.s.store });
    await waitFor(() => expect(ticketIds()).toHaveLength(3));
    expect(byKey('kot_station_all')).toBeNull();
    await user.click(byKey('kitchen_sound')!);
    // The switch is saved asynchronously, so the stored value is read again on every retry until
    // it turns up.
    await waitFor(async () => expect(await p.s.db.getKv('kot.sound_off')).toBe('1'));
    await waitFor(() => expect(textOf('kitchen_sound')).toBe('Sound off'));
  });
});

describe('KotsTodayScreen', () => {
  // One ticket for each print state, so that each text can be told apart: a print count decides
  // first, then a print job id, and with neither the ticket is not printed.
  it('tells each KOT’s print state, marks a void one and steps with the right', async () => {
    k = await kitchenPhone();
    const p = k;
    await p.order('o1', { tableId: null, orderType: 'takeaway' });
    await p.kot('twice', 'o1', { printCount: 2, clientCreatedAt: p.ago(6) });
    await p.kot('queued', 'o1', { printJobId: 'j-q', clientCreatedAt: p.ago(5) });
    // The lines x and y are never stored, and the row still says 2 dishes: this count comes from
    // the ticket's own items, not from the order's lines.
    await p.kot('none', 'o1', { clientCreatedAt: p.ago(4), items: items(['x', '1'], ['y', '2']) });
    await p.kot('void', 'o1', { kind: 'void', clientCreatedAt: p.ago(3) });
    await p.kot('served', 'o1', { status: 'served', printCount: 1, clientCreatedAt: p.ago(2) });
    const { user } = renderKit(<KotsTodayScreen />, { store: p.s.store });
    await waitFor(() => expect(textOf('kot_state_twice')).toContain('Printed 2×'));
    expect(textOf('kot_state_queued')).toContain('Printing…');
    expect(textOf('kot_state_none')).toContain('2 dishes');
    expect(textOf('kot_state_none')).toContain('Not printed');
    // Anchored at the end because a single print shows no count, unlike "Printed 2×".
    expect(textOf('kot_state_served')).toMatch(/Printed$/);
    expect(textOf('kot_void_void')).toBe('VOID');
    // A void ticket has nothing to cook, so it shows neither a status nor a next step; a served
    // one below keeps its status but has no step left.
    expect(byKey('kot_status_void')).toBeNull();
    expect(byKey('kot_next_void')).toBeNull();
    expect(textOf('kot_status_served')).toBe('Served');
    expect(byKey('kot_next_served')).toBeNull();
    expect(textOf('kot_next_queued')).toBe('Start');
    await user.click(byKey('kot_next_queued')!);
    await waitFor(() => expect(textOf('kot_status_queued')).toBe('Cooking'));
    expect(textOf('kot_next_queued')).toBe('Ready');
  });

  it('reads a failed or uncertain job of the KOT from the attention list', async () => {
    k = await kitchenPhone();
    const p = k;
    await p.order('o1');
    // With a print job id and no print, this row would read "Printing…" on its own; the failed job
    // stored below has to override that.
    await p.kot('k1', 'o1', { printJobId: 'j1' });
    await p.kot('k2', 'o1', { printJobId: 'j2' });
    // The job points back to its ticket through refId together with docType 'kot', which is what
    // the row's print state is matched on.
    const job = (id: string, refId: string, state: string, createdAt: number) =>
      p.s.db.into(p.s.db.printJobs).insert(
        PrintJobsCompanion.insert({
          id,
          printerId: 'p1',
          docType: 'kot',
          refId,
          kind: 'new',
          state,
          createdAt,
          updatedAt: createdAt,
        }),
      );
    // Jobs of the phone's day (the attention list holds the last week's).
    await job('j1', 'k1', 'failed', START_MS + 1);
    await job('j2', 'k2', 'uncertain', START_MS + 2);
    renderKit(<KotsTodayScreen />, { store: p.s.store });
    await waitFor(() => expect(textOf('kot_state_k1')).toContain('Print failed'));
    await waitFor(() =>
      expect(textOf('kot_state_k2')).toContain('Print uncertain — check the kitchen'),
    );
  });

  it('reads failing attention and pending-ids streams as empty and logs each once', async () => {
    k = await kitchenPhone();
    const p = k;
    const lines: string[] = [];
    // Setting the log returns the one before it. It is put back in the finally block, so a failed
    // check can't leave later tests writing into this array.
    const previous = setAsyncErrorLog((line) => lines.push(line));
    try {
      await p.order('o1');
      await p.kot('k1', 'o1');
      // Both streams fail on their next read: their tables are gone.
      await p.s.db.customStatement('ALTER TABLE print_jobs RENAME TO print_jobs_gone');
      // Only the two side tables are renamed. The KOTs can still be read, so the rows must appear
      // as usual with the failing lists taken as empty.
      await p.s.db.customStatement('ALTER TABLE outbox RENAME TO outbox_gone');
      renderKit(<KotsTodayScreen />, { store: p.s.store });
      await waitFor(() => expect(textOf('kot_state_k1')).toMatch(/Not printed$/));
      await waitFor(() =>
        expect(lines.filter((l) => /^(print attention|pending ids) failed/.test(l))).toHaveLength(
          2,
        ),
      );
      // Redrawn for a new ticket, nothing is logged again.
      await p.kot('k2', 'o1');
      await waitFor(() => expect(textOf('kot_state_k2')).toMatch(/Not printed$/));
      // Counted per stream, since a total of two could also be one stream logged twice and the
      // other not at all.
      expect(lines.filter((l) => l.startsWith('print attention failed'))).toHaveLength(1);
      expect(lines.filter((l) => l.startsWith('pending ids failed'))).toHaveLength(1);
    } finally {
      setAsyncErrorLog(previous);
    }
  });

  it('"Open the order" makes an open order the active one, not a held one', async () => {
    k = await kitchenPhone();
    const p = k;
    await p.order('held', { status: 'held' });
    await p.order('open');
    await p.kot('kh', 'held');
    await p.kot('ko', 'open');
    const { user } = renderKit(<KotsTodayScreen />, { store: p.s.store });
    // A row shows its order button only after it is tapped, so the helper waits for the row, opens
    // it, waits for the button and taps that.
    const openFrom = async (kotId: string) => {
      await waitFor(() => expect(byKey(`kot_${kotId}`)).not.toBeNull());
      await user.click(byKey(`kot_${kotId}`)!.querySelector('[role="button"]')!);
      await waitFor(() => expect(byKey(`kot_order_${kotId}`)).not.toBeNull());
      await user.click(byKey(`kot_order_${kotId}`)!);
    };
    await openFrom('kh');
    // The button's disappearance shows the tap was handled; only then does a null active order
    // mean the held order was refused. The held order goes first because the open one sets the id.
    await waitFor(() => expect(byKey('kot_order_kh')).toBeNull());
    expect(p.s.store.get(activeOrderIdProvider)).toBeNull();
    await openFrom('ko');
    await waitFor(() => expect(p.s.store.get(activeOrderIdProvider)).toBe('open'));
  });

  it('says the order is gone when it is no longer on the phone', async () => {
    k = await kitchenPhone();
    const p = k;
    // The order id 'gone' has no stored order, yet the ticket is still listed and can be opened.
    // The missing order is reported only when it is asked for.
    await p.kot('orphan', 'gone');
    const { user } = renderKit(<KotsTodayScreen />, { store: p.s.store });
    await waitFor(() => expect(byKey('kot_orphan')).not.toBeNull());
    await user.click(byKey('kot_orphan')!.querySelector('[role="button"]')!);
    await waitFor(() => expect(byKey('kot_order_orphan')).not.toBeNull());
    await user.click(byKey('kot_order_orphan')!);
    await waitFor(() =>
      expect(document.body.textContent).toContain('This order is no longer on this phone'),
    );
  });
});
