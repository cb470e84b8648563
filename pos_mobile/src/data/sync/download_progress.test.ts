import { describe, expect, it } from 'vitest';
import {
  DownloadProgress,
  downloadView,
  kindsDownloaded,
  NO_DOWNLOAD,
  type DownloadState,
  type NeededKind,
} from './download_progress';

const STAFF: NeededKind[] = [
  { scope: 'business', kind: 'users' },
  { scope: 'business', kind: 'roles' },
];

/** The state after the pages of `kinds` of the business scope, in that order. */
function after(kinds: string[], done: ('business' | 'outlet')[] = []): DownloadState {
  const p = new DownloadProgress();
  p.begin();
  for (const k of kinds) p.pageStored('business', k);
  for (const s of done) p.scopeDone(s);
  return p.state;
}

describe('kindsDownloaded', () => {
  it.each([
    ['a finished download once: whole', '2026-01-01T10:00:00.000', NO_DOWNLOAD, true],
    ['the last pull still being read', undefined, NO_DOWNLOAD, false],
    [
      'stored whole while the last pull is read',
      undefined,
      after(['roles', 'users', 'items']),
      true,
    ],
    ['no download of this engine yet', null, NO_DOWNLOAD, false],
    ['the staff page written, its kind not left yet', null, after(['roles', 'users']), false],
    ['a page of users of two: not whole', null, after(['roles', 'users', 'users']), false],
    ['both left for the menu', null, after(['roles', 'users', 'items']), true],
    ['the roles left, the users not yet there', null, after(['roles', 'items']), false],
    // A business without roles: known only once its scope is done.
    ['the scope done', null, after(['users'], ['business']), true],
    ['another scope done', null, after(['users'], ['outlet']), false],
  ] as const)('%s', (_, lastPullAt, state, ready) => {
    expect(kindsDownloaded(STAFF, lastPullAt, state)).toBe(ready);
  });

  it('keeps what a failed download stored whole, and forgets it when a new one begins', () => {
    const p = new DownloadProgress();
    const seen: boolean[] = [];
    p.listen((s) => seen.push(kindsDownloaded(STAFF, null, s)));
    p.begin();
    p.pageStored('business', 'roles');
    p.pageStored('business', 'users');
    p.pageStored('business', 'items');
    p.end();
    expect(p.state.running).toBe(false);
    expect(kindsDownloaded(STAFF, null, p.state)).toBe(true);
    p.begin();
    expect(seen).toEqual([false, false, true, true, false]);
  });

  it('shows what is stored once a run has ended with nothing on its way (reopened offline)', () => {
    const p = new DownloadProgress();
    // The catch-up of a download cut short: nothing known whole until the run ends.
    expect(kindsDownloaded(STAFF, null, p.state)).toBe(false);
    p.runEnded();
    expect(kindsDownloaded(STAFF, null, p.state)).toBe(true);
    // A new first download: its own pages say again what is whole, until its run ends.
    p.begin();
    p.pageStored('business', 'roles');
    expect(kindsDownloaded(STAFF, null, p.state)).toBe(false);
    p.end();
    p.runEnded();
    expect(kindsDownloaded(STAFF, null, p.state)).toBe(true);
  });
});

describe('downloadView', () => {
  const BILLS: NeededKind[] = [{ scope: 'outlet', kind: 'bills' }];

  it('says a download was cut short only for the kinds it never brought', () => {
    const p = new DownloadProgress();
    p.begin();
    for (const k of ['roles', 'users', 'items']) p.pageStored('business', k);
    p.scopeDone('business');
    p.pageStored('outlet', 'bills');
    // The server goes away in the middle of the bills.
    p.end();
    // The failed run has not ended yet: the engine may still try again.
    expect(downloadView(BILLS, null, p.state)).toBe('downloading');
    p.runEnded();
    expect(downloadView(STAFF, null, p.state)).toBe('whole');
    expect(downloadView(BILLS, null, p.state)).toBe('cut_short');
    // A later pull that finishes makes every kind whole.
    expect(downloadView(BILLS, '2026-01-01T10:00:00.000', p.state)).toBe('whole');
  });

  it('is never cut short while a download runs, nor before a run has ended', () => {
    expect(downloadView(BILLS, null, NO_DOWNLOAD)).toBe('downloading');
    const p = new DownloadProgress();
    p.runEnded();
    p.begin();
    expect(downloadView(BILLS, null, p.state)).toBe('downloading');
  });
});
