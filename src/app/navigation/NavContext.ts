// What a screen gets from useNavContext(): the navigator holding its route, and the root's holders and ports.
import { createContext, useContext } from 'react';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts, WaitDialogHost } from '../core/ports';
import type { HolderClass, HolderRegistry } from '../core/HolderRegistry';
import type { Route, RouteStack } from './RouteStack';
import type { RouteHost } from './routes';

export interface NavContext extends WaitDialogHost, RouteHost {
  readonly stack: RouteStack;
  /** The route this context belongs to. */
  readonly route: Route;
  readonly holders: HolderRegistry;
  readonly ports: HolderPorts;
  /** The holder without listening, for event handlers. */
  read<T extends ChangeNotifier>(type: HolderClass<T>): T;
}

export const NavReactContext = createContext<NavContext | null>(null);

export function useNavContext(): NavContext {
  const context = useContext(NavReactContext);
  if (!context) throw new Error('useNavContext() is used outside a route.');
  return context;
}
