// The app's main screen, in the phone layout (width at most height) or the wide one. Each home screen
// follows the TIME collection for its countdown and stops its clock when it closes; the back action asks
// whether to exit. The wide layout's code is not in the first page's scripts (a phone's first paint does
// not need it): it starts loading with the app, so it is in by the time the splash screen hands over.
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { HomePhone } from './HomePhone';
import { reportBackgroundError } from '../../core/backgroundError';
import { CountdownClock } from './state/countdown';
import { followTargetTime } from './state/targetTime';

let HomeWide: ComponentType | null = null;
const wideLoaded = import('./HomeWide').then((m) => {
  HomeWide = m.HomeWide;
});
wideLoaded.catch(() => {}); // a failed load is reported by the wide screen that waits for it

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
  useEffect(() => {
    if (wide && HomeWide === null) {
      wideLoaded.then(loaded, (error: unknown) => reportBackgroundError(context.ports.crash, error, 'wide home layout'));
    }
  }, [wide, context.ports.crash]);
  if (!wide) return <HomePhone clock={clock} />;
  return HomeWide ? <HomeWide /> : null;
}
