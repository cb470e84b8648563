// A ready report queued on the bill printer: what the screen is told when it is sent, when no
// printer is set up, and when the phone's queue refuses the job (told even for a quiet caller).
import { afterEach, expect, it } from 'vitest';
import { printManagerProvider } from '../../app/providers/sales/print_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import type { PrintDocument } from '../../print/document';
import { printReport } from './print_report';

/**
 * Each row of the table starts a signed-in local scope, replaces the print manager's routing and
 * queueing with canned answers, and calls `printReport` with a fake context whose snack bar pushes
 * its words into an array. The returned boolean and that array are the two things compared. The
 * scope is held in `s`, outside the test, so that `afterEach` can dispose it even when an
 * expectation throws.
 */
let s: LocalScope | null = null;
afterEach(async () => {
  await s?.dispose();
  s = null;
});

const DOCUMENT = { blocks: [] } as unknown as PrintDocument;

// Columns: name, routed printer id, queue refusal, quiet, expected result, notices shown,
// reference. The reference's prefix picks the words for a sent job, so 'shift:1' falls to the
// general text.
it.each([
  ['sent', 'p1', null, false, true, ['Day summary sent to the printer'], 'day:1'],
  ['sent, quiet', 'p1', null, true, true, [], 'day:1'],
  [
    'day close sent',
    'p1',
    null,
    false,
    true,
    ['Day close report sent to the printer'],
    'dayclose:1',
  ],
  ['other report sent', 'p1', null, false, true, ['Sent to the printer'], 'shift:1'],
  ['no printer', null, null, false, false, ['No printer set up'], 'day:1'],
  [
    'refused',
    'p1',
    'disk full',
    false,
    false,
    ['Could not send to the printer: disk full'],
    'day:1',
  ],
  [
    'refused, quiet',
    'p1',
    'disk full',
    true,
    false,
    ['Could not send to the printer: disk full'],
    'day:1',
  ],
] as const)('%s', async (_name, printerId, refusal, quiet, queued, told, refId) => {
  s = await localScope({ session: localSession() });
  const scope = s;
  // The subscription keeps the provider mounted while `until` waits; the `!` below relies on that
  // wait having ended with a manager.
  scope.store.sub(printManagerProvider, () => undefined);
  await until(() => scope.store.get(printManagerProvider) !== null, 'the print manager');
  const manager = scope.store.get(printManagerProvider)!;
  // Replaced on the instance held by the same store that `printReport` is given, so its own lookup
  // meets these answers.
  manager.routeFor = () => Promise.resolve(printerId);
  manager.enqueueDocument = () =>
    refusal === null ? Promise.resolve('j1') : Promise.reject(new Error(refusal));
  const shown: string[] = [];
  const context = {
    shown: () => true,
    host: { showSnackBar: (n: { content: string }) => shown.push(n.content) },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  } as unknown as PosContext;
  expect(await printReport(context, scope.store, 'en', DOCUMENT, refId, quiet)).toBe(queued);
  expect(shown).toEqual(told);
});
