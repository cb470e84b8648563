/*
 * Checks `keepsRouter` on hand-made `BuiltRouter` records, without a store or providers. The first
 * group acts on a stack and expects it to be kept with its pages unchanged; the second departs
 * from that kept case in one respect per row and expects a rebuild.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';
import { keepsRouter, type BuiltRouter } from './router_provider';

const open = (location: string) => location;
/**
 * In the order `gateInputs` joins them: session loading, enrolled, staff known, staff id, update
 * block. `keepsRouter` only compares the whole string.
 */
const GATES = 'false|true|true|staff-1|false';

/** A router built at `start` before the landing's records were read. */
const early = (start: string): BuiltRouter => ({
  gates: GATES,
  ready: false,
  stack: new PageStack(open, start),
});

describe('the router built before the landing is known', () => {
  it.each<[string, (stack: PageStack) => void]>([
    ['nothing done', () => {}],
    ['a page pushed', (s) => s.push('/customers')],
    // A tab replaces the whole stack: its bottom is no longer the page it was built with.
    ['a tab tapped', (s) => s.go('/bills')],
    ['a tab tapped and a page pushed over it', (s) => (s.go('/bills'), s.push('/bills/find'))],
  ])('stays with what was done on it when the landing confirms its page: %s', (_, act) => {
    const last = early('/more');
    act(last.stack);
    // After the last case this is "/bills", "/bills/find", yet the stack's `start` is still
    // "/more", and that is what matches the landing.
    const shown = last.stack.stack().map((e) => e.location);
    expect(keepsRouter(last, GATES, true, '/more')).toBe(true);
    expect(last.stack.stack().map((e) => e.location)).toEqual(shown);
  });

  it.each<[string, BuiltRouter | undefined, string, boolean, string]>([
    ['no router yet', undefined, GATES, true, '/more'],
    ['the landing is another page', early('/more'), GATES, true, '/menu'],
    ['the gates changed', early('/more'), 'false|true|true|staff-2|false', true, '/more'],
    ['the landing still not known', early('/more'), GATES, false, '/more'],
    ['built once the landing was known', { ...early('/more'), ready: true }, GATES, true, '/more'],
  ])('is built again: %s', (_, last, gates, ready, start) => {
    expect(keepsRouter(last, gates, ready, start)).toBe(false);
  });
});
