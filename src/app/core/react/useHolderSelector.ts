// Reading part of a holder: a screen picks what it shows and redraws only when that changes. The contract of
// a small store library over useSyncExternalStore: the pick runs after every notification of the holder, and
// when `equal` finds the new pick equal to the last one the component is not drawn again.
import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';
import type { HolderClass } from '../HolderRegistry';
import { Selection, type Equality } from '../selection';
import { HoldersContext } from './holderContext';

export { shallow } from '../selection';

/**
 * What `pick` takes from the holder (given by its class, looked up in the root, or as the holder itself).
 * The component redraws when a notification changes the pick by `equal` (Object.is by default; pass
 * `shallow` when the pick builds an object or array). Holders change their fields in place, so a pick
 * returns field values, never the holder itself.
 */
export function useHolderSelector<H extends ChangeNotifier, T>(holder: HolderClass<H> | H, pick: (holder: H) => T, equal: Equality<T> = Object.is): T {
  const registry = useContext(HoldersContext);
  let instance: H;
  if (holder instanceof ChangeNotifier) instance = holder;
  else {
    if (!registry) throw new Error('A state holder is looked up outside the app root.');
    instance = registry.lookup(holder);
  }
  const selection = useRef<Selection<H, T> | null>(null);
  if (selection.current?.holder !== instance) selection.current = new Selection(instance, equal);
  const current = selection.current;
  const subscribe = useCallback((onChange: () => void) => instance.addListener(onChange), [instance]);
  const snapshot = () => current.read(pick);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
