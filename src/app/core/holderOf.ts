// The base of a holder made of state slices. Each feature declares the fields it owns on a holder (an
// interface, with what each field means) and a function that gives their starting values; the holder class
// extends `holderOf(slice, ...)` and so has exactly the fields of its slices, set before its own constructor
// runs. The holder adds its ports, its subscriptions and one-line delegations to the features' operations.
import { ChangeNotifier } from './ChangeNotifier';

/** The fields of all the slices together. */
type Fields<S extends readonly object[]> = S extends readonly [infer First, ...infer Rest extends readonly object[]] ? First & Fields<Rest> : object;

type HolderBase<S extends object> = new () => ChangeNotifier & S;

/**
 * A ChangeNotifier class whose instances start with the fields the slices give; each slice function runs
 * once per instance, so no two holders share a list. A field given by two slices is a programming error,
 * refused when the holder is made in the tests and the dev server: the slices of a holder own disjoint
 * fields. A holder's slices are fixed in its code, so the build leaves the check out.
 */
export function holderOf<S extends object[]>(...slices: { [K in keyof S]: () => S[K] }): HolderBase<Fields<S>> {
  class SliceHolder extends ChangeNotifier {
    constructor() {
      super();
      const fields = (slices as (() => object)[]).map((slice) => slice());
      if (import.meta.env.DEV) refuseTwice(fields, slices as (() => object)[], new.target.name);
      Object.assign(this, ...fields);
    }
  }
  return SliceHolder as unknown as HolderBase<Fields<S>>;
}

function refuseTwice(fields: object[], slices: (() => object)[], holder: string): void {
  const seen = new Set<string>();
  fields.forEach((given, at) => {
    for (const field of Object.keys(given)) {
      if (seen.has(field)) throw new Error(`Field "${field}" of ${holder} is given by two slices, the second ${slices[at].name}.`);
      seen.add(field);
    }
  });
}
