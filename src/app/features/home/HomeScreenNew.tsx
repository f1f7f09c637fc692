// The app's main screen, in the phone layout (width at most height) or the wide one. Each home screen
// follows the TIME collection for its countdown and stops its clock when it closes; the back action asks
// whether to exit. The wide layout and the exit dialog load on first use: a phone's first paint needs neither.
import { useEffect, useState } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { HomePhone } from './HomePhone';
import { lazyScreen } from '../../navigation/lazyScreen';
import { reportBackgroundError } from '../../core/backgroundError';
import { CountdownClock } from './state/countdown';
import { followTargetTime } from './state/targetTime';

const HomeWide = lazyScreen(() => import('./HomeWide'), 'HomeWide');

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
  return isLandscape(size) ? <HomeWide /> : <HomePhone clock={clock} />;
}
