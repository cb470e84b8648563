/** The bill finder: only the last search shows its hits; a blank query asks nothing. */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import { BillHit, BillLookup, type BillSearchResult } from '../../data/billing/bill_lookup';
import { BillFindScreen } from './bill_find_screen';

/**
 * One scope serves every test in this file, so its store outlives each test; only the rendered
 * screen and the mocks are renewed between tests.
 */
let s: LocalScope;
beforeAll(async () => {
  s = await localScope();
});
afterAll(() => s.dispose());
// The spies sit on BillLookup's prototype, which all tests share. Without the restore, one test's
// queued answers could leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The defaults make a finalized server hit of 10000 paise without a phone. The id also forms the
 * row's data-key, so hit('ravi') is looked up as bill_hit_ravi.
 */
const hit = (id: string, local = false, phone: string | null = null) =>
  new BillHit(id, `INV/${id}`, '2030-02-10', 'finalized', 10_000, 'Asha', phone, local);

/**
 * Hands out a promise together with its resolver, so a test decides when a search answers. The
 * executor runs at once, so resolve is set before the function returns.
 */
function deferred() {
  let resolve!: (r: BillSearchResult) => void;
  const promise = new Promise<BillSearchResult>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The text has to be in the field before Enter is pressed, because the submit searches for what
 * the field holds.
 */
function searchFor(text: string) {
  const field = byKey('bill_find_query') as HTMLInputElement;
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('BillFindScreen', () => {
  it('a search overtaken by a later one is dropped when it answers last', async () => {
    const first = deferred();
    const second = deferred();
    // Spying on the prototype catches the call whichever instance the provider hands out. The
    // first call gets the first promise and the second call the second.
    const search = vi
      .spyOn(BillLookup.prototype, 'search')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderKit(<BillFindScreen />, { store: s.store });
    searchFor('asha');
    searchFor('ravi');
    // Index 1 is the query; index 0 is the outlet id. Both searches must have gone out before
    // either answers, or nothing would be overtaken.
    expect(search.mock.calls.map((c) => c[1])).toEqual(['asha', 'ravi']);
    await act(async () => second.resolve({ hits: [hit('ravi')], serverSearched: true }));
    await waitFor(() => expect(byKey('bill_hit_ravi')).not.toBeNull());
    // The overtaken answer differs in both its hit and its serverSearched flag. If the screen took
    // it, the asha row and the offline banner would appear, so the checks below cover both.
    await act(async () => first.resolve({ hits: [hit('asha')], serverSearched: false }));
    expect(byKey('bill_hit_asha')).toBeNull();
    expect(byKey('bill_hit_ravi')).not.toBeNull();
    expect(byKey('bill_find_offline')).toBeNull();
    // The second search cleared the progress mark when it finished, and the late end of the first
    // must not bring it back.
    expect(byKey('bill_find_busy')).toBeNull();
  });

  it('a blank query does nothing: no request, no progress, the note stays', () => {
    const search = vi.spyOn(BillLookup.prototype, 'search');
    renderKit(<BillFindScreen />, { store: s.store });
    // Enter passes the field's text while the button falls back to the query state, so both ways
    // into the search are tried with three spaces.
    searchFor('   ');
    fireEvent.click(byKey('bill_find_go')!);
    expect(search).not.toHaveBeenCalled();
    expect(byKey('bill_find_busy')).toBeNull();
    expect(byKey('bill_find_note')).not.toBeNull();
  });

  it('offline hits come with the banner; phones are masked; no match quotes the field as it stands', async () => {
    // Two answers are queued, one for each searchFor below. The first has a local hit with a
    // phone, the second no hits; neither reached the server.
    vi.spyOn(BillLookup.prototype, 'search')
      .mockResolvedValueOnce({ hits: [hit('b1', true, '9876543210')], serverSearched: false })
      .mockResolvedValueOnce({ hits: [], serverSearched: false });
    renderKit(<BillFindScreen />, { store: s.store });
    searchFor('9876543210');
    await waitFor(() => expect(byKey('bill_hit_b1')).not.toBeNull());
    expect(byKey('bill_find_offline')).not.toBeNull();
    expect(byKey('bill_hit_b1')!.textContent).toContain('98xxxxxx10');
    expect(byKey('bill_hit_b1')!.textContent).toContain('On this phone');
    searchFor('zzz');
    await waitFor(() => expect(byKey('bill_find_none')).not.toBeNull());
    // Typing without Enter starts no search, yet the message changes from zzz to zzzy: it quotes
    // the trimmed field, not the query last sent.
    fireEvent.change(byKey('bill_find_query')!, { target: { value: ' zzzy ' } });
    expect(byKey('bill_find_none')!.textContent).toContain('No bill matched “zzzy”');
  });

  it('a failure of the whole search shows the error panel; its retry searches again', async () => {
    // The first call rejects and the second succeeds, so the b2 row can only come from the retry.
    const search = vi
      .spyOn(BillLookup.prototype, 'search')
      .mockRejectedValueOnce(new Error('store closed'))
      .mockResolvedValueOnce({ hits: [hit('b2')], serverSearched: true });
    renderKit(<BillFindScreen />, { store: s.store });
    searchFor('b2');
    await waitFor(() => expect(document.body.textContent).toContain('Retry'));
    // The note needs both the result and the error to be null, so the error alone hides it.
    expect(byKey('bill_find_note')).toBeNull();
    const retry = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Retry'),
    )!;
    fireEvent.click(retry);
    await waitFor(() => expect(byKey('bill_hit_b2')).not.toBeNull());
    // The retry takes its text from the query state, which still holds b2, so no typing is needed
    // between the two calls.
    expect(search).toHaveBeenCalledTimes(2);
    expect(byKey('bill_hit_b2')!.textContent).toContain('From server');
  });
});
