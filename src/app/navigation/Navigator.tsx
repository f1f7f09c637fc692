// Draws a route stack: every route stays mounted (a screen under another keeps its state and its scroll
// position), pages covered by a later page are not drawn, dialogs lie over their page behind a barrier. Each route has its own context,
// error boundary and loading fallback (screens below the home screen are loaded lazily).
//
// Only the top route takes input: every route under it is inert (no pointer, keyboard or screen-reader
// access). Each page is its own stacking layer, so nothing a page floats (a fixed button) rises over a
// dialog. A dialog takes the focus when it opens and hands it back to where it was when it closes;
// Escape asks the top dialog as the system back does.
import { Component, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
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
import type { RouteTable } from './routes';
import './navigation.css';
import { t } from '../core/i18n/language';
import type { CrashReporter } from '../core/crash';
import { recordRenderError } from './renderErrors';

export interface NavigatorProps {
  stack: RouteStack;
  /** The history to keep in step with (the page's own by default). */
  history?: HistoryPort;
  /** The screens by name that the routes' screens open. */
  routes?: RouteTable;
}

export function Navigator({ stack, history, routes: table }: NavigatorProps) {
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
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = stack.top;
      if (top.kind !== 'dialog') return;
      event.preventDefault();
      void top.allowsBack().then((allowed) => {
        if (allowed && stack.top === top) stack.remove(top);
      });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);

  // A dialog that closes hands back the focus only once the whole stack is drawn as it now is: the route
  // under it is no longer inert then. A dialog's own clean-up runs while the routes around it may still be
  // drawn as before (when that is depends on the renderer), so it leaves the element here and this effect,
  // which runs after every drawing of the stack and after its dialogs' own effects, moves the focus.
  const focusReturns = useRef<HTMLElement[]>([]);
  useLayoutEffect(() => {
    const candidates = focusReturns.current.splice(0);
    candidates.find((element) => element.isConnected && !element.closest('[inert]'))?.focus({ preventScroll: true });
  });

  const routes = stack.routes;
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div className="st-navigator">
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          stack={stack}
          routes={table}
          hidden={i < lastPage}
          below={i < routes.length - 1}
          initial={route === initial}
          focusReturns={focusReturns.current}
        />
      ))}
    </div>
  );
}

function RouteView({
  route,
  stack,
  routes,
  hidden,
  below,
  initial,
  focusReturns,
}: {
  route: Route;
  stack: RouteStack;
  routes?: RouteTable;
  hidden: boolean;
  below: boolean;
  initial: boolean;
  focusReturns: HTMLElement[];
}) {
  const holders = useHolderRegistry();
  const ports = usePorts();
  const context = useMemo<NavContext>(() => {
    const ctx: NavContext = {
      stack,
      route,
      holders,
      ports,
      routes,
      read: <T extends ChangeNotifier>(type: HolderClass<T>) => holders.lookup(type),
      showWaitDialog: () => {
        showDialog(
          <DialogBox label={t('common.pleaseWaitLabel')}>
            <LoadingIndicator />
          </DialogBox>,
          ctx,
          { barrierDismissible: false, backDismissible: false },
        );
      },
    };
    return ctx;
  }, [stack, route, holders, ports, routes]);

  const body = (
    <RouteBoundary crash={ports.crash}>
      <Suspense
        fallback={
          <div className="st-route-fallback">
            <LoadingIndicator />
          </div>
        }
      >
        {route.content}
      </Suspense>
    </RouteBoundary>
  );
  return (
    <NavReactContext.Provider value={context}>
      {route.kind === 'page' ? (
        <div className="st-page" data-covered={hidden || undefined} data-initial={initial || undefined} inert={below || undefined} data-route={route.id}>
          {body}
        </div>
      ) : (
        <DialogLayer
          route={route}
          hidden={hidden}
          below={below}
          focusReturns={focusReturns}
          onBarrier={() => {
            if (route.barrierDismissible && stack.top === route) finish(context);
          }}
        >
          {body}
        </DialogLayer>
      )}
    </NavReactContext.Provider>
  );
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A dialog route: the barrier under its content, the focus moved into the dialog when it opens (the control
 * marked `data-autofocus`, else its first control, once the content is there; else the dialog itself) and
 * given back when it closes (through the navigator's `focusReturns`, see there). The focus moves before the
 * dialog is first painted, so no key pressed once it shows reaches the page under it. A dialog that takes
 * the place of one closed in the same drawing gives the focus back where that one would have.
 */
function DialogLayer({
  route,
  hidden,
  below,
  focusReturns,
  onBarrier,
  children,
}: {
  route: Route;
  hidden: boolean;
  below: boolean;
  focusReturns: HTMLElement[];
  onBarrier: () => void;
  children: ReactNode;
}) {
  const bodyRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const handedOver = focusReturns.splice(0).find((element) => element.isConnected);
    const before = handedOver ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    const body = bodyRef.current!;
    const focusInside = (): boolean => {
      // The body itself holds the focus only while the content is still loading: that is not inside yet.
      if (document.activeElement !== body && body.contains(document.activeElement)) return true;
      const first = body.querySelector<HTMLElement>('[data-autofocus]') ?? body.querySelector<HTMLElement>(FOCUSABLE);
      if (!first) return false;
      first.focus({ preventScroll: true });
      return true;
    };
    let watcher: MutationObserver | null = null;
    if (!focusInside()) {
      body.focus({ preventScroll: true });
      // Content loaded lazily arrives later: its first control takes the focus then.
      watcher = new MutationObserver(() => {
        if (focusInside()) watcher?.disconnect();
      });
      watcher.observe(body, { childList: true, subtree: true });
    }
    return () => {
      watcher?.disconnect();
      if (before) focusReturns.push(before);
    };
  }, [focusReturns]);
  return (
    <div className="st-dialog" data-covered={hidden || undefined} inert={below || undefined} data-route={route.id}>
      <div className="st-barrier" data-testid="dialog-barrier" onClick={onBarrier} />
      <div className="st-dialog-body" ref={bodyRef} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/** Keeps a failing screen from taking the app down, shows a notice in its place and records the error. */
class RouteBoundary extends Component<{ crash: CrashReporter; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    recordRenderError(this.props.crash, 'thrown while building a screen', error, info);
  }
  override render() {
    if (this.state.failed)
      return (
        <div className="st-route-error" role="alert">
          {t('common.screenFailed')}
        </div>
      );
    return this.props.children;
  }
}
