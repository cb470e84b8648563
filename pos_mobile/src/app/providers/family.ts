/**
 * Providers with a parameter: one atom per parameter, made on first use and then the same atom
 * for an equal parameter. A family made with `auto` forgets a parameter's atom when its last
 * subscriber (in any scope) leaves, so its next use starts afresh; without `auto` the atoms
 * stay for the process. (Jotai's own family helper is on its way out and warns on every use.)
 */
import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';

export interface ProviderFamily<P, A> {
  (param: P): A;
  /** Forgets the parameter's atom (its next use makes a new one). */
  remove(param: P): void;
  /** The parameters that have an atom now. */
  params(): P[];
}

export interface FamilyOptions<P> {
  /** Equality of parameters; `Object.is` by default. */
  equal?: (a: P, b: P) => boolean;
  /** Forget a parameter's atom once nothing subscribes to it any more. */
  auto?: boolean;
}

type AnyWritable = WritableAtom<unknown, unknown[], unknown>;

export function providerFamily<P, A extends Atom<unknown>>(
  create: (param: P) => A,
  options: FamilyOptions<P> = {},
): ProviderFamily<P, A> {
  const equal = options.equal ?? Object.is;
  const entries: { param: P; atom: A }[] = [];
  const indexOf = (param: P) => entries.findIndex((e) => equal(e.param, param));

  const remove = (param: P) => {
    const i = indexOf(param);
    if (i >= 0) entries.splice(i, 1);
  };

  const withAutoRemoval = (inner: A): A => {
    let mounts = 0;
    const outer = atom(
      (get) => get(inner),
      (_get, set, ...args: unknown[]) =>
        'write' in inner ? set(inner as unknown as AnyWritable, ...args) : undefined,
    );
    outer.onMount = () => {
      mounts += 1;
      return () => {
        mounts -= 1;
        if (mounts === 0) {
          const i = entries.findIndex((e) => e.atom === (outer as unknown as A));
          if (i >= 0) entries.splice(i, 1);
        }
      };
    };
    return outer as unknown as A;
  };

  const family = ((param: P): A => {
    const i = indexOf(param);
    if (i >= 0) return entries[i]!.atom;
    const made = options.auto ? withAutoRemoval(create(param)) : create(param);
    entries.push({ param, atom: made });
    return made;
  }) as ProviderFamily<P, A>;
  family.remove = remove;
  family.params = () => entries.map((e) => e.param);
  return family;
}
