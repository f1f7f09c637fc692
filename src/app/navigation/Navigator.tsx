// Draws a route stack: every route stays mounted (a screen under another keeps its state and its scroll
// position), pages covered by a later page are not drawn, dialogs lie over their page behind a barrier. Each route has its own context,
// error boundary and loading fallback (screens below the home screen are loaded lazily).
import { Component, Suspense, useEffect, useMemo, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { LoadingIndicator } from '../ui/LoadingIndicator';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderClass } from '../core/HolderRegistry';
import { useHolderRegistry, usePorts } from '../core/react/holderContext';
import { DialogBox } from './DialogBox';
import { browserHistory, type HistoryPort } from './historyPort';
import { NavReactContext, type NavContext } from './NavContext';
import { finish, showDialog } from './navigate';
import { activateStack } from './navigatorHost';
import type { Route, RouteStack } from './RouteStack';
import './navigation.css';

export interface NavigatorProps {
  stack: RouteStack;
  /** The history to keep in step with (the page's own by default). */
  history?: HistoryPort;
}

export function Navigator({ stack, history }: NavigatorProps) {
  const subscribe = useMemo(() => (onChange: () => void) => stack.addListener(onChange), [stack]);
  useSyncExternalStore(subscribe, () => stack.version);
  // The stack's first page is on screen from the start, as a launch screen is: it does not slide in.
  const initial = useMemo(() => stack.routes[0], [stack]);
  useEffect(() => {
    const detach = stack.attach(history ?? browserHistory());
    const deactivate = activateStack(stack);
    return () => {
      deactivate();
      detach();
    };
  }, [stack, history]);

  const routes = stack.routes;
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div className="st-navigator">
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} stack={stack} hidden={i < lastPage} initial={route === initial} />
      ))}
    </div>
  );
}

function RouteView({ route, stack, hidden, initial }: { route: Route; stack: RouteStack; hidden: boolean; initial: boolean }) {
  const holders = useHolderRegistry();
  const ports = usePorts();
  const context = useMemo<NavContext>(() => {
    const ctx: NavContext = {
      stack,
      route,
      holders,
      ports,
      read: <T extends ChangeNotifier>(type: HolderClass<T>) => holders.lookup(type),
      showWaitDialog: () => {
        showDialog(
          <DialogBox label="Please wait">
            <LoadingIndicator />
          </DialogBox>,
          ctx,
          { barrierDismissible: false, backDismissible: false },
        );
      },
    };
    return ctx;
  }, [stack, route, holders, ports]);

  const body = (
    <RouteBoundary>
      <Suspense fallback={<div className="st-route-fallback"><LoadingIndicator /></div>}>{route.content}</Suspense>
    </RouteBoundary>
  );
  return (
    <NavReactContext.Provider value={context}>
      {route.kind === 'page' ? (
        <div className="st-page" data-covered={hidden || undefined} data-initial={initial || undefined} inert={hidden || undefined} data-route={route.id}>
          {body}
        </div>
      ) : (
        <div className="st-dialog" data-covered={hidden || undefined} inert={hidden || undefined} data-route={route.id}>
          <div
            className="st-barrier"
            data-testid="dialog-barrier"
            onClick={() => {
              if (route.barrierDismissible && stack.top === route) finish(context);
            }}
          />
          <div className="st-dialog-body">{body}</div>
        </div>
      )}
    </NavReactContext.Provider>
  );
}

/** Keeps a failing screen from taking the app down; the error itself is recorded by the root's error hook. */
class RouteBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Recorded through the root's onCaughtError hook.
  }
  override render() {
    if (this.state.failed) return <div className="st-route-error" role="alert">This screen could not be shown.</div>;
    return this.props.children;
  }
}
