// The app's main screen, in the phone layout (width at most height) or the wide one. Each home screen
// follows the TIME collection for its countdown and stops its clock when it closes; the back action asks
// whether to exit. The wide layout's code is not in the first page's scripts (a phone's first paint does
// not need it): on a wide screen it starts loading with the app, so it is in by the time the splash
// screen hands over; on a phone it loads once the home screen is idle.
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { HomePhone } from './HomePhone';
import { reportBackgroundError } from '../../core/backgroundError';
import { CountdownClock } from './state/countdown';
import { followTargetTime } from './state/targetTime';

/** How long after a phone's home screen shows its wide layout starts loading, in milliseconds. */
const WIDE_LOAD_DELAY_MS = 1000;

let HomeWide: ComponentType | null = null;
let wideLoading: Promise<void> | null = null;
/** Loads the wide layout once; safe to call again. A failed load is reported by the wide screen that waits for it. */
function loadWide(): Promise<void> {
  wideLoading ??= import('./HomeWide').then((m) => {
    HomeWide = m.HomeWide;
  });
  wideLoading.catch(() => {});
  return wideLoading;
}
// A wide screen needs it when the splash hands over: it starts loading with the app. A phone loads it
// only once its home screen is idle (for a turn to landscape), so the splash's scripts do not carry it.
if (typeof window !== 'undefined' && window.innerWidth > window.innerHeight) void loadWide();

export function HomeScreenNew() {
  const context = useNavContext();
  const [clock] = useState(() => new CountdownClock());
  useEffect(() => {
    clock.start();
    const stop = followTargetTime(context.ports, (ms) => clock.setTarget(ms));
    return () => {
      stop();
      clock.stop();
    };
  }, [clock, context.ports]);
  useBackHandler(() =>
    import('./ExitDialog').then(
      (m) => m.showExitPopup(context),
      (error: unknown) => {
        reportBackgroundError(context.ports.crash, error, 'exit dialog');
        return false;
      },
    ),
  );
  const size = useScreenSize();
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const wide = isLandscape(size);
  // Whether this drawing had the wide layout's code: it may come in after the drawing and before this
  // effect runs (effects run after the frame is painted), and the screen must be drawn again then too.
  const drewWide = HomeWide !== null;
  useEffect(() => {
    if (wide && !drewWide) {
      loadWide().then(loaded, (error: unknown) => reportBackgroundError(context.ports.crash, error, 'wide home layout'));
    }
  }, [wide, drewWide, context.ports.crash]);
  useEffect(() => {
    if (HomeWide !== null) return;
    // A moment after the home screen shows, once the page is idle: what a turn to landscape needs.
    let idle: number | undefined;
    const later = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => void loadWide());
      else void loadWide();
    }, WIDE_LOAD_DELAY_MS);
    return () => {
      clearTimeout(later);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
  if (!wide) return <HomePhone clock={clock} />;
  return HomeWide ? <HomeWide /> : null;
}
