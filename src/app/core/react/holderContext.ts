// The React side of the holder registry: the contexts a root provides and the hooks screens look up with.
import { createContext, useContext } from 'react';
import type { ChangeNotifier } from '../ChangeNotifier';
import type { HolderPorts } from '../ports';
import type { HolderClass, HolderRegistry } from '../HolderRegistry';

export const HoldersContext = createContext<HolderRegistry | null>(null);
export const PortsContext = createContext<HolderPorts | null>(null);

/** The ports of the running app (cloud, device, crash reporting, shell). */
export function usePorts(): HolderPorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts() is used outside the app root.');
  return ports;
}

export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(HoldersContext);
  if (!registry) throw new Error('A state holder is looked up outside the app root.');
  return registry;
}

/** The holder, without listening: the component does not redraw when the holder changes. A screen reads
 * what it shows with useHolderSelector (useHolderSelector.ts) and calls operations on this. */
export function useHolderLookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useHolderRegistry().lookup(type);
}
