// The app's main screen, in the phone layout (width at most height) or the wide one. Each home screen
// follows the TIME collection for its countdown and stops its clock when it closes; the back action asks
// whether to exit.
import { useEffect, useState } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { showExitPopup } from './ExitDialog';
import { HomePhone } from './HomePhone';
import { HomeWide } from './HomeWide';
import { CountdownClock } from './state/countdown';
import { followTargetTime } from './state/targetTime';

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
  useBackHandler(() => showExitPopup(context));
  const size = useScreenSize();
  return isLandscape(size) ? <HomeWide /> : <HomePhone clock={clock} />;
}
