// The code of the screens a donor reaches from the home screen, fetched while the home screen is idle, so
// that a first tap opens its screen at once instead of waiting for the network.
import type { RouteTable } from '../navigation/routes';

/** The routes the home screen's controls open, the donation road first. */
const REACHED_FROM_HOME = [
  'donate',
  'paymentGateway',
  'donationSuccess',
  'receipt',
  'noPaymentGateway',
  'receiptList',
  'history',
  'reports',
  'leaderBoard',
  'topReports',
  'topVolunteers',
  'volunteerRegistration',
  'volunteerPayments',
  'howToPay',
  'receiptBoard',
  'privacy',
  'terms',
  'contact',
  'about',
  'support',
] as const;

/** Time left to the splash and the home screen's own first loads before any prefetch, in ms. */
const PREFETCH_DELAY_MS = 5000;

/**
 * After `delayMs`, loads each screen's code in turn, one per idle moment of the page; a failed load is
 * left for the screen's first open to try again. Returns the cancel.
 */
export function prefetchScreens(
  routes: RouteTable,
  names: readonly string[] = REACHED_FROM_HOME,
  delayMs = PREFETCH_DELAY_MS,
  win: Window = window,
): () => void {
  let cancelled = false;
  const queue = names
    .map((n) => (routes as Record<string, { screen: unknown } | undefined>)[n]?.screen)
    .filter((s): s is { preload: () => Promise<unknown> } => typeof (s as { preload?: unknown } | undefined)?.preload === 'function');
  const idle = (run: () => void) => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(run, { timeout: 2000 }) : win.setTimeout(run, 50));
  const next = () => {
    const screen = queue.shift();
    if (cancelled || !screen) return;
    screen.preload().then(
      () => idle(next),
      () => idle(next),
    );
  };
  const timer = win.setTimeout(() => idle(next), delayMs);
  return () => {
    cancelled = true;
    win.clearTimeout(timer);
  };
}
