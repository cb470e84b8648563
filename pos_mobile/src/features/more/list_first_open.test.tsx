/**
 * The store requests a list's first open waits on, counted (not timed): the app as a phone runs
 * it on More, then the tap on the list's tile (or tab) to its first row on screen. Each request
 * is one crossing into the engine (a worker message in the browser, a bridge call on Android),
 * so a change that adds round trips to a first open shows here. The phone's timers are held, so
 * no sync of its own lands in the count, and a request still running when the first row shows
 * is one the row did not wait for.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { applyServerBill } from '../../data/billing/apply_server_bill';
import { RequestLog } from '../../data/local/testing/request_log';
import { nextPendingReportDate } from '../../data/local/range_totals';
import { reportDaysWarmerProvider } from '../../app/providers/reports/report_days_providers';
import { ManualTimers } from '../../testing/manual_timers';
import { lastPersonInput } from '../../app/when_idle';
import {
  renderScreen,
  withDemoCatalogue,
  withDemoCustomers,
  type RenderedScreen,
} from '../../testing/screen';
import { serverBill } from '../bills/testing/server_bill';

withDemoCatalogue();
withDemoCustomers();

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

const LISTS = [
  { name: 'customers', tile: 'more_customers', row: 'customer_row_', most: 3 },
  { name: "the day's bills", tile: 'nav_bills', row: 'bill_row_', most: 5 },
] as const;

/**
 * Until the work the bills started is done (the report days they named worked out) and the
 * store has answered every request sent, with nobody waiting for its lock and no new request
 * over several turns of the event loop (a reply, the render it wakes, the reads it asks for).
 *
 * The look for dates still to work out takes the background's turn, as the warmer does: a
 * foreground read every 50 ms would hold the warmer off (background work waits until the
 * foreground has left the store alone for a moment), and on a busy machine, where each read
 * takes a while, the warmer would never get its turn.
 */
async function atRest(
  s: RenderedScreen,
  log: RequestLog,
  took: Steps,
  deadline: number,
): Promise<void> {
  const db = s.scope().get(databaseProvider);
  const warmer = s.scope().get(reportDaysWarmerProvider);
  const background = db.background();
  const lock = db.connection.lock;
  const started = performance.now();
  let pending: string | null = null;
  // What the store was doing when the wait gave up, so that a run that never comes to rest
  // says why (before the test's own time-out, which says nothing).
  const state = (what: string) =>
    new Error(
      `${what} after ${Math.round(performance.now() - started)} ms (${took.said()}): warmer ` +
        `${warmer === null ? 'none' : `${warmer.state}, ${warmer.worked} date(s) done`}` +
        `${s.scope().get(reportDaysWarmerProvider) === warmer ? '' : ' (made again since)'}, ` +
        `next date to work out ${pending ?? 'none'}, ${log.entries.length} request(s) logged ` +
        `(${log.running} running), lock waiting: ${lock.foregroundWaiting} foreground, ` +
        `${lock.backgroundWaiting} background, person acting ${lock.personActing}; ` +
        `the last input: ${heardLast()}; ` +
        `the phone's log: ${s.log.slice(-6).join(' | ') || 'empty'}\n` +
        log.trace().split('\n').slice(-12).join('\n'),
    );
  await waitFor(
    async () => {
      pending = await nextPendingReportDate(background);
      if (warmer?.working === true || pending !== null)
        throw new Error('report days still to work out');
    },
    {
      timeout: Math.max(0, deadline - performance.now()),
      onTimeout: () => state('report days still to work out'),
    },
  );
  const turn = () => new Promise((r) => setImmediate(r));
  for (let calm = 0; calm < 3;) {
    if (performance.now() > deadline) throw state('the store never came to rest');
    const sent = log.entries.length;
    for (let i = 0; i < 20; i++) await turn();
    const quiet =
      log.entries.length === sent &&
      log.running === 0 &&
      lock.foregroundWaiting === 0 &&
      lock.backgroundWaiting === 0;
    calm = quiet ? calm + 1 : 0;
  }
}

function heardLast(): string {
  const last = lastPersonInput();
  return last === null ? 'none' : `${last.what}, ${Math.round(last.agoMs)} ms ago`;
}

/** How long each step of a test took, for the message of a wait that gave up. */
class Steps {
  private readonly took: string[] = [];
  private last = performance.now();
  done(name: string): void {
    const now = performance.now();
    this.took.push(`${name} ${Math.round(now - this.last)} ms`);
    this.last = now;
  }
  said(): string {
    return this.took.join(', ');
  }
}

describe('store requests of a list’s first open', () => {
  it.each(LISTS)('$name: the tap to the first row', async ({ tile, row, most }) => {
    const took = new Steps();
    // Four fifths of the test's limit: the wait gives up in time to say why.
    const deadline = performance.now() + 16_000;
    const s = (shown = await renderScreen('/more', {
      staff: 'manager',
      timers: new ManualTimers(),
    }));
    took.done('screen');
    const db = s.scope().get(databaseProvider);
    const now = s.platform.clock();
    const day = new Date(now).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
    for (let i = 1; i <= 3; i++) {
      await applyServerBill(db, serverBill(`b${i}`, i, now, { business_date: day }));
    }
    took.done('bills');
    const log = RequestLog.on(db);
    await s.findByTestId(tile);
    took.done('tile');
    // The start-up reads come to rest first: what is counted is the list's own.
    log.start();
    await atRest(s, log, took, deadline);
    log.start();
    await s.user.click(s.getByTestId(tile));
    let waitedOn = -1;
    await waitFor(() => {
      if (s.container.querySelector(`[data-key^="${row}"]`) === null) throw new Error('no row');
      waitedOn = log.entries.filter((e) => e.answered === true && e.turn !== 'refresh').length;
    });
    log.stop();
    console.log(`${tile}: tap → first row\n${log.trace()}`);
    expect(waitedOn).toBeGreaterThan(0);
    expect(waitedOn).toBeLessThanOrEqual(most);
  });
});
