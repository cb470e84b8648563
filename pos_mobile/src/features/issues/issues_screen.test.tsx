// The sync issues list and decide screen as a phone shows them (dev server, SQLCipher store,
// first download): issues raised by the server's control surface arrive by sync, the list
// counts them, the decide screen offers what the code allows, asks for a "bill.cancel"
// approval, records the decision or keeps itself open when the save fails.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { visibleText } from '../../app/testing/kit_phone';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { openIssueCountProvider } from './issues_providers';

/**
 * Each test assigns this in the same statement that sets its local `s`, before any assertion, so a
 * test that fails halfway still has its screen disposed. If renderScreen itself rejects, the value
 * stays null.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  // Cleared so that a later test whose render fails does not dispose this screen a second time.
  shown = null;
});

/**
 * Test ids are the data-key attributes of the screens. getByTestId throws on a missing element,
 * which inside waitFor counts as "not yet" and is tried again.
 */
const textOf = (s: RenderedScreen, key: string) => visibleText(s.getByTestId(key));
/**
 * Labels come back in document order, so a toEqual on them checks the order of the choices as well
 * as their number.
 */
const choicesOf = (s: RenderedScreen) =>
  [...s.container.querySelectorAll('[role="checkbox"]')].map(visibleText);

/** Raises issues on the server and lets the phone pull them. */
async function raise(
  s: RenderedScreen,
  ...issues: Parameters<RenderedScreen['control']['raiseIssue']>[0][]
) {
  const ids: string[] = [];
  // Raised one at a time, so the ids return in argument order and callers can destructure them by
  // position.
  for (const issue of issues) ids.push((await s.control.raiseIssue(issue)).id);
  // The pull is awaited, yet callers still use waitFor: the list follows a watch on the database
  // and is redrawn after the sync has written.
  await s.scope().get(syncEngineProvider)!.syncNow();
  return ids;
}

describe('the issues list', () => {
  it('says "No issues" without a subtitle, then counts what arrives, newest first', async () => {
    const s = (shown = await renderScreen('/issues'));
    // Waiting for the empty state first proves the subtitle is absent for a list that has loaded,
    // not just for one still loading.
    await waitFor(() => expect(textOf(s, 'issues_none')).toContain('Nothing to resolve.'));
    expect(s.container.textContent).not.toMatch(/needs? a decision/);
    // The older issue is raised first, so a list in plain arrival order would fail the check
    // below.
    const [older, newer] = await raise(
      s,
      { code: 'TABLE_RACE', createdAt: '2030-01-01T10:00:00.000Z' },
      {
        code: 'OVERPAID',
        createdAt: '2030-01-02T10:00:00.000Z',
        details: { paid_paise: 500, total_paise: 450 },
      },
    );
    await waitFor(() => expect(s.container.textContent).toContain('2 need a decision'));
    const rows = [...s.container.querySelectorAll('[data-key^="issue_"]')].map((e) =>
      e.getAttribute('data-key'),
    );
    expect(rows).toEqual([`issue_${newer}`, `issue_${older}`]);
    expect(textOf(s, `issue_${newer}`)).toContain('Paid more than the bill');
    // Amounts travel in paise: 500 becomes ₹5 with no decimals, 450 becomes ₹4.50.
    expect(textOf(s, `issue_${newer}`)).toContain('paid ₹5 of ₹4.50');
    // The count derives from the same provider as the list, so it must agree with the two rows
    // without another wait.
    expect(s.scope().get(openIssueCountProvider)).toBe(2);
  });
});

describe('deciding', () => {
  it('shows an unknown code as itself with "Acknowledged" alone; a waiter needs a manager', async () => {
    const s = (shown = await renderScreen('/issues', { staff: 'waiter' }));
    const [id] = await raise(s, { code: 'BRAND_NEW_PROBLEM' });
    await waitFor(() => expect(textOf(s, `issue_${id}`)).toContain('BRAND_NEW_PROBLEM'));
    await s.user.click(s.getByTestId(`issue_${id}`).querySelector('[role="button"]')!);
    await waitFor(() => expect(s.getByTestId(`issue_decide_${id}`)).toBeTruthy());
    expect(choicesOf(s)).toEqual(['Acknowledged']);
    const settle = s.getByTestId('issue_settle');
    // Nothing is chosen yet, so settling is blocked. Once a choice is tapped the attribute is gone
    // altogether, hence null below and not "false".
    expect(settle.getAttribute('aria-disabled')).toBe('true');
    await s.user.click(s.getByTestId(`issue_${id}_acknowledged`));
    expect(settle.getAttribute('aria-disabled')).toBeNull();
    await s.user.click(settle);
    // For a waiter the tap on settle opens the approval sheet first; the saved message is expected
    // only after the PIN is confirmed.
    await waitFor(() => expect(s.getByTestId('approval_sheet')).toBeTruthy());
    expect(textOf(s, 'approval_reason')).toContain('Resolve a sync issue');
    // The owner is offered first.
    await s.user.type(s.getByTestId('approval_pin'), '1111');
    await s.user.click(s.getByTestId('approval_ok'));
    await waitFor(() =>
      expect(s.container.textContent).toContain('Saved — it reaches the server with the next sync'),
    );
    // The row goes without another syncNow: the decision takes effect in the phone's own store,
    // and the operation is still in the outbox to be read next.
    await waitFor(() => expect(s.queryByTestId(`issue_${id}`)).toBeNull());
    const op = (
      await s.scope().get(databaseProvider).select(s.scope().get(databaseProvider).outbox).get()
    ).find((o) => o.opType === 'sync_issue.resolved')!;
    const envelope = JSON.parse(op.payload) as Record<string, unknown>;
    expect(envelope['approved_by']).not.toBeNull();
    // The operation stays under the name of the waiter who decided; the approval is carried in its
    // own field.
    expect(envelope['user_id']).toBe(s.staff!.id);
  });

  it('"Bill again" settles and opens checkout of the order', async () => {
    const s = (shown = await renderScreen('/issues'));
    // The entity id is the order line, while the order itself is named only in the details. The
    // checkout path must therefore come from order_id, giving order-9 and not line-1.
    const [id] = await raise(s, {
      code: 'ITEMS_AFTER_BILL',
      entity: 'order_items',
      entityId: 'line-1',
      details: { order_id: 'order-9', item_name: 'Tea', qty: '2.000', invoice_no: 'INV-4' },
    });
    await waitFor(() => expect(textOf(s, `issue_${id}`)).toContain('Tea × 2 after bill INV-4'));
    await s.user.click(s.getByTestId(`issue_${id}`).querySelector('[role="button"]')!);
    await waitFor(() => expect(textOf(s, `issue_open_${id}`)).toBe('Open order'));
    expect(choicesOf(s)).toEqual(['Bill again', 'Void the item']);
    await s.user.click(s.getByTestId(`issue_${id}_bill_again`));
    await s.user.click(s.getByTestId('issue_settle'));
    await waitFor(() => expect(s.stack().top.location).toBe('/checkout/order-9'));
    // The decide screen must be gone from the stack, so that going back from checkout lands on the
    // list and not on an issue already settled.
    expect(
      s
        .stack()
        .stack()
        .map((e) => e.location),
    ).toEqual(['/issues', '/checkout/order-9']);
  });

  it('keeps the screen open with "Could not save — try again" when the save fails', async () => {
    const s = (shown = await renderScreen('/issues'));
    const [id] = await raise(s, { code: 'TABLE_RACE' });
    await waitFor(() => expect(s.getByTestId(`issue_${id}`)).toBeTruthy());
    await s.user.click(s.getByTestId(`issue_${id}`).querySelector('[role="button"]')!);
    await waitFor(() => expect(s.getByTestId(`issue_decide_${id}`)).toBeTruthy());
    // The stored clock cannot be read: the enqueue fails inside the transaction.
    await s.scope().get(databaseProvider).setKv('hlc', 'not a clock');
    await s.user.click(s.getByTestId(`issue_${id}_acknowledged`));
    await s.user.click(s.getByTestId('issue_settle'));
    await waitFor(() => expect(s.container.textContent).toContain('Could not save — try again'));
    expect(s.getByTestId(`issue_decide_${id}`)).toBeTruthy();
    const settle = s.getByTestId('issue_settle');
    // Both attributes must be absent: the button is neither blocked nor still busy, and the same
    // choice can be sent again.
    expect([settle.getAttribute('aria-disabled'), settle.getAttribute('aria-busy')]).toEqual([
      null,
      null,
    ]);
    // The two checks cover both sides of the save: no operation is left in the outbox, and the
    // stored issue still has the status "open".
    const db = s.scope().get(databaseProvider);
    expect((await db.select(db.outbox).get()).some((o) => o.opType === 'sync_issue.resolved')).toBe(
      false,
    );
    expect(JSON.parse((await db.getEntity('sync_issues', id!))!.json)['status']).toBe('open');
  });
});

describe('the bills of an issue', () => {
  it('are drawn once read: never as bare ids that turn into numbers under the eye', async () => {
    const s = (shown = await renderScreen('/issues'));
    const [id] = await raise(s, {
      code: 'DOUBLE_BILLED',
      entity: 'bills',
      entityId: 'b',
      details: { bills: ['a', 'b'] },
    });
    await waitFor(() => expect(s.getByTestId(`issue_${id}`)).toBeTruthy());
    // The bills' read is held back until released.
    const db = s.scope().get(databaseProvider);
    // A Promise runs its executor at once, so the empty function is already replaced by the real
    // resolver after the next statement.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Taken before the method is overwritten, or the replacement would call itself; bound, because
    // a detached method loses its `this`.
    const getBill = db.getBill.bind(db);
    // In place before the tap, so the read made for the decide screen is the one held back.
    db.getBill = (bill: string) => released.then(() => getBill(bill));
    await s.user.click(s.getByTestId(`issue_${id}`).querySelector('[role="button"]')!);
    await waitFor(() => expect(s.getByTestId(`issue_decide_${id}`)).toBeTruthy());
    // While the read is pending the loading mark stands alone, without a row that shows a bare id.
    expect(s.queryByTestId('issue_bill_a')).toBeNull();
    expect(s.getByTestId('issue_bills_loading')).toBeTruthy();
    release();
    // Neither is on this phone: each is named by its id.
    await waitFor(() => expect(textOf(s, 'issue_bill_a')).toContain('a'));
    // Needs no wait of its own: both bills belong to one read and appear together.
    expect(textOf(s, 'issue_bill_b')).toContain('Second');
    expect(s.queryByTestId('issue_bills_loading')).toBeNull();
  });
});

describe('a malformed issue', () => {
  it('shows the error panel, never "No issues", when a record cannot be read', async () => {
    const s = (shown = await renderScreen('/issues', { language: 'hi' }));
    // The code is a number where text is expected, which makes the record unreadable and fails the
    // whole list, not just its row.
    await raise(s, { code: 'TABLE_RACE', record: { id: 'bad-1', code: 42 } });
    await waitFor(() => expect(s.getByTestId('async_error')).toBeTruthy());
    // The panel names what failed with the screen's title, here in the chosen language.
    expect(s.getByTestId('async_error').textContent).toContain('सिंक समस्याएँ');
    expect(s.queryByTestId('issues_none')).toBeNull();
    expect(s.getByTestId('async_retry')).toBeTruthy();
    // Corrected by the server, the list reads again.
    await s.control.deleteEntity('outlet', 'sync_issues', 'bad-1');
    // The deletion reaches the phone only with this sync. Retry is never tapped: the watched list
    // recovers by itself once the bad record is gone.
    await s.scope().get(syncEngineProvider)!.syncNow();
    await waitFor(() => expect(s.queryByTestId('async_error')).toBeNull());
    expect(s.getByTestId('issues_screen')).toBeTruthy();
  });
});
