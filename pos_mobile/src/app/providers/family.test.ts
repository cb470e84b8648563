/*
 * Checks that a provider family shares one atom between equal parameters, and that an `auto`
 * family drops it after the last unsubscribe and still forwards writes.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { providerFamily } from './family';
import { createProviderScope } from './scope';

describe('provider families', () => {
  it('give one atom per equal parameter', () => {
    const family = providerFamily((id: { kind: string; n: number }) => atom(`${id.kind}:${id.n}`), {
      equal: (a, b) => a.kind === b.kind && a.n === b.n,
    });
    const a = family({ kind: 'bill', n: 1 });
    expect(family({ kind: 'bill', n: 1 })).toBe(a);
    expect(family({ kind: 'bill', n: 2 })).not.toBe(a);
    // Removal drops only the family's entry, so the next call creates a different atom for the
    // same parameter.
    family.remove({ kind: 'bill', n: 1 });
    expect(family({ kind: 'bill', n: 1 })).not.toBe(a);
  });

  it('an auto family forgets an atom when its last subscriber in any scope leaves', () => {
    let made = 0;
    const family = providerFamily(
      (id: string) => {
        // The running number goes into the atom's text, which makes a rebuilt atom distinguishable
        // from the first.
        made += 1;
        return atom(`${id} #${made}`);
      },
      { auto: true },
    );
    const one = createProviderScope();
    const two = createProviderScope();
    const first = family('o1');
    // Both scopes mount the same atom, so its count reaches 2; `stopOne` leaves 1 and the entry
    // stays, `stopTwo` brings it to 0 and the entry goes.
    const stopOne = one.sub(first, () => undefined);
    const stopTwo = two.sub(family('o1'), () => undefined);
    expect(one.get(first)).toBe('o1 #1');
    stopOne();
    expect(family('o1')).toBe(first);
    stopTwo();
    expect(family.params()).toEqual([]);
    expect(two.get(family('o1'))).toBe('o1 #2');
  });

  it('an auto family passes writes through', () => {
    const family = providerFamily((_id: string) => atom(0), { auto: true });
    const store = createProviderScope();
    store.sub(family('x'), () => undefined);
    // The family hands out a wrapper, whose write passes 5 to the inner atom that its read
    // returns.
    store.set(family('x') as ReturnType<typeof atom<number>>, 5);
    expect(store.get(family('x'))).toBe(5);
  });
});
