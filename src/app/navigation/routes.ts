// Screens and dialogs by name. A feature opens another feature's screen by its name and parameters, never by
// importing it: the table that says which screen a name shows is made in shell/ (shell/routes.tsx) and handed
// to the navigator, so no feature's code imports another feature's screens and the import graph of the app
// has no cycle.
import { createElement, type ComponentType } from 'react';
import type { PaymentDetails } from '../core/models/PaymentDetails';
import { Route, type RouteStack } from './RouteStack';

/** "YES" when the donor's name may be shown on the receipt, "NO" for the confidential donor. */
type NameShown = 'YES' | 'NO';

/** The parameters of every named route; `undefined` for a route that takes none. */
interface RouteParams {
  /** The home screen; put in place of a screen, it becomes the only route (the base). */
  home: undefined;
  donate: undefined;
  noPaymentGateway: undefined;
  howToPay: { videoId: string; description: string };
  paymentGateway: undefined;
  donationSuccess: undefined;
  ccAvenue: { address: string; orderId: string };
  otherPaymentOption: { address: string; orderId: string; mode: '' | 'QR' };
  receipt: { nameShowStatus: NameShown };
  poster: undefined;
  reports: undefined;
  history: undefined;
  changeUnit: { payment: PaymentDetails; label: string };
  receiptList: { pageKind: 'home' | 'WardPage' };
  receiptBoard: undefined;
  bankReceipt: { payment: PaymentDetails };
  topReports: undefined;
  leaderBoard: undefined;
  topVolunteers: undefined;
  volunteerRegistration: undefined;
  volunteerPayments: undefined;
  volunteerDialog: { amount: string; orderId: string };
  attributionConfirmation: { name: string; volunteerId: string; amount: string; orderId: string; place: string };
  deviceRegistered: { volunteerId: string; name: string };
  about: undefined;
  contact: undefined;
  terms: undefined;
  privacy: undefined;
  support: undefined;
}

export type RouteName = keyof RouteParams;

interface RouteEntry<P> {
  screen: ComponentType<P extends undefined ? object : P>;
  /** Dialogs lie over the caller behind a barrier. */
  kind?: 'page' | 'dialog';
  /** Dialogs: whether a tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** Put in place of a screen, the route becomes the only one: the routes below are removed too. */
  base?: boolean;
}

export type RouteTable = { readonly [N in RouteName]: RouteEntry<RouteParams[N]> };

/** What opening by name needs of the caller: its navigator and the table (every NavContext is one). */
export interface RouteHost {
  readonly stack: RouteStack;
  /** The screens by name; absent where a page shows only its own screens. */
  readonly routes?: RouteTable;
}

type Args<N extends RouteName> = RouteParams[N] extends undefined ? [params?: undefined] : [params: RouteParams[N]];

function entryOf<N extends RouteName>(context: RouteHost, name: N): RouteEntry<RouteParams[N]> {
  const entry = context.routes?.[name];
  if (!entry) throw new Error(`No screen is named "${name}" in this app's route table.`);
  return entry as RouteEntry<RouteParams[N]>;
}

function routeOf<N extends RouteName>(context: RouteHost, name: N, params: RouteParams[N] | undefined): { route: Route; entry: RouteEntry<RouteParams[N]> } {
  const entry = entryOf(context, name);
  const content = createElement(entry.screen as ComponentType<object>, (params ?? {}) as object);
  const route = new Route(content, { kind: entry.kind ?? 'page', barrierDismissible: entry.barrierDismissible });
  return { route, entry };
}

/** Pushes the named screen (or opens the named dialog) over the caller, which stays underneath. */
export function openRoute<N extends RouteName>(context: RouteHost, name: N, ...[params]: Args<N>): Route {
  const { route } = routeOf(context, name, params);
  context.stack.push(route);
  return route;
}

/**
 * Puts the named screen in place of the top route, which cannot be returned to. A base route (the home
 * screen) takes the place of every route, so no earlier screen stays mounted under it.
 */
export function replaceRoute<N extends RouteName>(context: RouteHost, name: N, ...[params]: Args<N>): Route {
  const { route, entry } = routeOf(context, name, params);
  if (entry.base) context.stack.resetTo(route);
  else context.stack.replaceTop(route);
  return route;
}

/** Loads the named screens' code ahead of their first opening; a failed load is left to the opening. */
export function preloadRoutes(context: RouteHost, ...names: RouteName[]): void {
  for (const name of names) {
    const screen = context.routes?.[name]?.screen as { preload?: () => Promise<unknown> } | undefined;
    screen?.preload?.().catch(() => {});
  }
}
