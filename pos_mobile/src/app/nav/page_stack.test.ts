/*
 * Checks PageStack with plain resolver functions in place of the real gates: one sends everything
 * but the lock to "/lock", the other lets each location through. The tests follow the order of the
 * pages, the identity of a covered page, the calls to subscribers and which page's guard answers
 * Back.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';

/** Gates of a locked phone: everything but the lock goes to the lock. */
const locked = (location: string) => (location.startsWith('/lock') ? location : '/lock');
const open = (location: string) => location;

describe('the page stack', () => {
  it('pushes over the current page, pops back to it and never pops the last page', () => {
    const stack = new PageStack(open, '/dashboard');
    let changes = 0;
    stack.subscribe(() => changes++);
    stack.push('/bills/find');
    stack.push('/bills/b1');
    expect(stack.stack().map((e) => e.location)).toEqual([
      '/dashboard',
      '/bills/find',
      '/bills/b1',
    ]);
    expect(stack.canPop()).toBe(true);
    const covered = stack.stack()[1]!;
    expect(stack.pop()).toBe(true);
    // The covered page is the same page (its identity kept), not a new one.
    expect(stack.top).toBe(covered);
    stack.pop();
    // The four changes are two pushes and two pops; the refused third pop calls no listener.
    expect([stack.canPop(), stack.pop(), changes]).toEqual([false, false, 4]);
  });

  it('replaces every page with go', () => {
    const stack = new PageStack(open, '/dashboard');
    stack.push('/bills');
    stack.go('/menu');
    expect(stack.stack().map((e) => e.location)).toEqual(['/menu']);
  });

  it('sends the start, a push and a go through the gates; a redirected push replaces the stack', () => {
    const stack = new PageStack(locked, '/dashboard');
    expect(stack.top.location).toBe('/lock');
    // "/bills" resolves to another location, so the push replaces the stack instead of growing it.
    stack.push('/bills');
    expect(stack.stack().map((e) => e.location)).toEqual(['/lock']);
    stack.go('/lock?x=1');
    expect(stack.stack().map((e) => e.location)).toEqual(['/lock?x=1']);
  });

  it("Back asks the top page's guard first; a guard of a covered or closed page is not asked", () => {
    const stack = new PageStack(open, '/printers');
    stack.push('/printers/add');
    let steps = 2;
    // Uses up one step per press and refuses at 0, so two presses leave the page open.
    const stop = stack.guardBack(() => (steps > 0 ? (steps--, true) : false));
    expect([stack.back(), stack.back(), steps, stack.top.location]).toEqual([
      true,
      true,
      0,
      '/printers/add',
    ]);
    // The guard would accept again, so an unchanged 1 proves it was not asked.
    steps = 1;
    stack.push('/printers/setup');
    expect(stack.back()).toBe(true);
    expect([stack.top.location, steps]).toEqual(['/printers/add', 1]);
    stop();
    expect(stack.back()).toBe(true);
    expect([stack.top.location, steps]).toEqual(['/printers', 1]);
  });
});
