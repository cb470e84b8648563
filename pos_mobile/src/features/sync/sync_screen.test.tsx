// The sync screen as a phone shows it (dev server, SQLCipher store, first download): one sync
// when it opens, what waits, the other phones for whoever manages them, the open issues in
// place of "No issues", and diagnostics sent to support.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { visibleText } from '../../app/testing/kit_phone';
import { enrolOwnerPhone } from '../../testing/enrolment';
import { ManualTimers } from '../../testing/manual_timers';
import { nodeFetch } from '../../testing/node_fetch';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { otherPhonesProvider } from './sync_screen_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  sessionNotifierProvider,
  sessionProvider,
} from '../../app/providers/device/session_providers';

/**
 * Kept outside the tests so that afterEach can dispose of the screen even when an expectation
 * fails halfway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  // Cleared so that a test failing before it renders does not dispose of the previous screen a
  // second time.
  shown = null;
});

const textOf = (s: RenderedScreen, key: string) => visibleText(s.getByTestId(key));
/**
 * Counts everything in the request log so far, so a test takes the number beforehand and compares
 * the difference.
 */
const pulls = (s: RenderedScreen) =>
  s.control.requests.filter((r) => r.path === '/v1/sync/pull').length;
/**
 * Counts reads of the device list in the same way.
 */
const phoneLists = (s: RenderedScreen) =>
  s.control.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/devices')).length;

/** Opens "/sync" over another page, counting the runs it starts. */
async function openSync(s: RenderedScreen): Promise<{ runs: () => number }> {
  const engine = s.scope().get(syncEngineProvider)!;
  const original = engine.syncNow.bind(engine);
  let runs = 0;
  // The counting function is set on this one engine object and hides the method of its class.
  // Calls through the object are counted and still do the real work; calls made straight on the
  // prototype are not counted.
  engine.syncNow = (...args) => {
    runs += 1;
    return original(...args);
  };
  s.stack().push('/sync');
  await waitFor(() => expect(s.getByTestId('sync_screen')).toBeTruthy());
  return { runs: () => runs };
}

describe('the sync screen', () => {
  it('starts one sync on opening; "Sync now" during it starts none', async () => {
    // The app's own syncs (every 30 seconds, and one when the realtime link is up) are held:
    // on a loaded machine they land whenever, and would be counted as the screen's.
    const s = (shown = await renderScreen('/issues', { timers: new ManualTimers() }));
    // Keeps the pull open for 1.5 s, long enough to see the busy label and tap the button while
    // the run is still going.
    s.control.addLatency({ path: '/v1/sync/pull', ms: 1500 });
    const before = pulls(s);
    const { runs } = await openSync(s);
    await waitFor(() => expect(textOf(s, 'sync_now')).toBe('Syncing…'));
    await s.user.click(s.getByTestId('sync_now'));
    // The delayed pull alone outlasts waitFor's usual limit of one second, hence the longer
    // timeout.
    await waitFor(() => expect(textOf(s, 'sync_now')).toBe('Sync now'), { timeout: 8000 });
    // The run count covers calls to the engine and the pull count covers what reached the server;
    // a second run started by the tap would raise the first.
    expect(runs()).toBe(1);
    expect(pulls(s) - before).toBe(1);
    expect(textOf(s, 'sync_state_text')).toBe('Synced');
    expect(textOf(s, 'sync_waiting_none')).toBe('Nothing waiting — all sent');
    expect(textOf(s, 'sync_no_issues')).toContain('Every phone agrees with the server.');
  });

  it('tells what waits: the count, the kinds and the oldest', async () => {
    const s = (shown = await renderScreen('/issues', { language: 'en' }));
    // Opening the screen starts a sync, which would send the queued operations; refusing each push
    // keeps all three waiting.
    s.control.refuse({ path: '/v1/sync/push', status: 503, code: 'DOWN', times: Infinity });
    const db = s.scope().get(databaseProvider);
    const engine = s.scope().get(syncEngineProvider)!;
    // The three operations are queued in one transaction, so they become visible together and the
    // count goes straight to 3.
    await db.transaction(async (tx) => {
      await engine.enqueue('b1', 'bill.finalized', {}, s.staff!.id, { tx });
      await engine.enqueue('b2', 'bill.finalized', {}, s.staff!.id, { tx });
      await engine.enqueue('k1', 'kot.created', {}, s.staff!.id, { tx });
    });
    await openSync(s);
    await waitFor(() => expect(textOf(s, 'sync_waiting_count')).toBe('3'));
    expect(textOf(s, 'sync_waiting_breakdown')).toBe('2 bills, 1 KOT');
    expect(textOf(s, 'sync_oldest')).toMatch(/^Oldest: /);
    await s.user.click(s.getByTestId('sync_support'));
    await waitFor(() => expect(textOf(s, 'sync_cursors')).toMatch(/^Download position: /));
    expect(textOf(s, 'sync_device_code')).toBe(`This phone: ${s.session.deviceCode}`);
  });

  it('lists the other phones for the owner, tagging a blocked one and leaving out revoked ones', async () => {
    const s = (shown = await renderScreen('/issues'));
    const second = await enrolOwnerPhone(s.server, 'Counter', { fetch: nodeFetch });
    const third = await enrolOwnerPhone(s.server, 'Old phone', { fetch: nodeFetch });
    const fourth = await enrolOwnerPhone(s.server, 'Bar', { fetch: nodeFetch });
    // A revoked phone must vanish from the list, while a blocked one stays and is tagged.
    await s.control.devices.revoke(third.owner.session.deviceId);
    await s.control.devices.block(fourth.owner.session.deviceId, 'DEVICE_CLONED');
    await openSync(s);
    const counter = `sync_phone_${second.owner.session.deviceId}`;
    await waitFor(() => expect(textOf(s, counter)).toContain('Counter'));
    expect(textOf(s, `sync_phone_${fourth.owner.session.deviceId}`)).toContain('Blocked');
    // These absences mean something only because the wait above has already seen the list filled.
    // This phone itself is left out as well.
    expect(s.queryByTestId(`sync_phone_${third.owner.session.deviceId}`)).toBeNull();
    expect(s.queryByTestId(`sync_phone_${s.session.deviceId}`)).toBeNull();
    expect(s.container.textContent).toContain('Other phones');
  });

  it('reads the other phones again after a sync it did not start (the period, a kick)', async () => {
    // Such a run makes "Sync now" busy, and a tap on it then starts nothing: the list must
    // follow that run, or it keeps what it read before the phone was blocked.
    const s = (shown = await renderScreen('/issues', { timers: new ManualTimers() }));
    const second = await enrolOwnerPhone(s.server, 'Counter', { fetch: nodeFetch });
    const row = `sync_phone_${second.owner.session.deviceId}`;
    // Taken before the screen opens, so the totals below count its own reads alone.
    const before = phoneLists(s);
    const { runs } = await openSync(s);
    // Read when the screen opened and again after its own run, which has its answer.
    await waitFor(() => {
      expect(phoneLists(s) - before).toBe(2);
      expect(s.scope().get(otherPhonesProvider).loading).toBe(false);
    });
    // Sets the starting state: the phone is not yet blocked, so the later change can come only
    // from a new read.
    expect(textOf(s, row)).toContain('Synced');

    await s.control.devices.block(second.owner.session.deviceId, 'DEVICE_CLONED');
    const engine = s.scope().get(syncEngineProvider)!;
    // Calling the prototype's method on the same engine does a real run but goes round the counter
    // that openSync put on the object.
    await Object.getPrototypeOf(engine).syncNow.call(engine); // not through the screen
    await waitFor(() => expect(textOf(s, row)).toContain('Blocked'));
    // Still 1, which proves that the screen did not start the run that brought the news.
    expect(runs()).toBe(1);
    // Two reads from opening plus one after the outside run; a fourth would mean that the list is
    // read more often than the runs call for.
    expect(phoneLists(s) - before).toBe(3);
  });

  it('shows a waiter no other phones, and the open issues instead of "No issues"', async () => {
    const s = (shown = await renderScreen('/issues', { staff: 'waiter', language: 'mr' }));
    const raised = await s.control.raiseIssue({ code: 'DOUBLE_BILLED' });
    await s.scope().get(syncEngineProvider)!.syncNow(); // the issue is on the phone
    await openSync(s);
    await waitFor(() => expect(s.getByTestId(`sync_issue_${raised.id}`)).toBeTruthy());
    expect(textOf(s, `sync_issue_${raised.id}`)).toContain('तेच आयटम दोनदा बिल झाले');
    expect(s.queryByTestId('sync_no_issues')).toBeNull();
    expect(s.container.textContent).toContain('निर्णय हवा');
    // The heading of the other phones, in Marathi. It is checked after the issue row has appeared,
    // so the screen has already drawn its content.
    expect(s.container.textContent).not.toContain('इतर फोन');
  });

  it('sends diagnostics, refuses a short subject and names the ticket by its last 8 characters', async () => {
    const s = (shown = await renderScreen('/issues'));
    await openSync(s);
    // Goes through the whole dialog once, from the button on the sync screen to the submit, and
    // leaves the outcome for the caller to wait for.
    const send = async (subject: string, body: string) => {
      await s.user.click(s.getByTestId('sync_send_diagnostics'));
      await waitFor(() => expect(s.getByTestId('issue_subject')).toBeTruthy());
      if (subject !== '') await s.user.type(s.getByTestId('issue_subject'), subject);
      if (body !== '') await s.user.type(s.getByTestId('issue_body'), body);
      await s.user.click(s.getByTestId('issue_send'));
    };
    // Four characters as typed but two after trimming, so it falls below the minimum of three.
    await send(' ab ', 'The printer stopped');
    await waitFor(() =>
      expect(s.container.textContent).toContain('Write a subject (3+ letters) and a message'),
    );
    // The server's ticket list must still be empty, which also needs the tests before this one to
    // have sent none.
    expect(await s.control.support.tickets()).toHaveLength(0);
    await send('Printer', 'It stopped after lunch');
    await waitFor(async () => expect(await s.control.support.tickets()).toHaveLength(1));
    const [ticket] = await s.control.support.tickets();
    // Nothing was queued on this phone, so both operation counts are 0. Other fields are allowed
    // by toMatchObject; last_pull_at changes with each run, so only its type is checked further
    // down.
    expect(ticket!.diagnostics).toMatchObject({
      source: 'app',
      device_code: s.session.deviceCode,
      outlet_id: s.session.outletId,
      pending_ops: 0,
      rejected_ops: 0,
    });
    expect(typeof ticket!.diagnostics['last_pull_at']).toBe('string');
    await waitFor(() =>
      expect(s.container.textContent).toContain(`Sent to support (ticket ${ticket!.id.slice(-8)})`),
    );
  });

  it('shows the issues\' error panel, never "No issues", when an issue cannot be read', async () => {
    const s = (shown = await renderScreen('/issues'));
    // The details are a bare word that the phone cannot read as an issue. The fixed id lets the
    // test delete this same record later.
    await s.control.raiseIssue({ code: 'X', record: { id: 'bad-sync', details: 'nope' } });
    // The issue is on the phone before the screen opens: the panel is then due at once, not
    // after a sync that a busy machine may make slow.
    await s.scope().get(syncEngineProvider)!.syncNow();
    await openSync(s);
    // Searches are kept inside the sync screen, because "/issues" lies under it on the stack and
    // can have elements with the same keys.
    const page = within(s.getByTestId('sync_screen'));
    await waitFor(() => expect(page.getByTestId('async_error')).toBeTruthy());
    expect(visibleText(page.getByTestId('async_error'))).toContain('Sync issues');
    expect(page.getByTestId('async_retry')).toBeTruthy();
    expect(page.queryByTestId('sync_no_issues')).toBeNull();
    // Removed on the server only; the phone drops its copy through the sync that the next tap
    // starts.
    await s.control.deleteEntity('outlet', 'sync_issues', 'bad-sync');
    await s.user.click(s.getByTestId('sync_now'));
    // The earlier test's issue is still open.
    await waitFor(() => expect(page.queryByTestId('async_error')).toBeNull());
    // That open issue is the DOUBLE_BILLED one raised in the waiter test, so this line depends on
    // that test having run first.
    expect(s.getByTestId('sync_screen').textContent).toContain('Needs a decision');
  });

  it.each<['en' | 'hi', string]>([
    ['en', "This phone's invoice numbers would be too long for a GST invoice"],
    ['hi', 'इस फ़ोन के बिल नंबर GST बिल के लिए बहुत लंबे होंगे'],
  ])(
    '%s: reports a series the server sent whose numbers would be too long',
    async (language, title) => {
      const s = (shown = await renderScreen('/issues', { language, timers: new ManualTimers() }));
      await openSync(s);
      // Shows that the session starts without the warning, so its later appearance comes from the
      // series added below.
      expect(s.queryByTestId('sync_series_too_long')).toBeNull();
      const session = valueOf(s.scope().get(sessionProvider))!;
      // The prefix alone is 12 characters long, and a GST invoice number may have at most 16,
      // which leaves 4 for the running number.
      const long = {
        id: 'long-1',
        kind: 'invoice',
        financial_year: '2930',
        prefix: 'AA/INV/2930/',
      };
      // The series is merged into the session held on the phone, with no sync involved, and the
      // open screen has to follow that change by itself.
      await s
        .scope()
        .get(sessionNotifierProvider)
        .set(session.withMergedSeries([{ ...long, last_number: 0, closed_at: null }]));
      await waitFor(() => expect(textOf(s, 'sync_series_too_long')).toContain(title));
    },
  );
});
