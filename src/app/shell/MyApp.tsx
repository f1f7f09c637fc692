// The app root: the five state holders (created on first lookup) and a navigator whose first screen is the
// splash screen.
import { useEffect, useState } from 'react';
import { Navigator } from '../navigation/Navigator';
import { Route, RouteStack } from '../navigation/RouteStack';
import { SplashScreen } from '../features/splash';
import { HolderRegistry } from '../core/HolderRegistry';
import { APP_HOLDERS } from '../holders/appHolders';
import { HoldersContext, usePorts } from '../core/react/holderContext';
import { StatusBars } from '../ui/StatusBars';
import { exitApp } from './exitApp';
import { prefetchScreens } from './prefetch';
import { APP_ROUTES, HOME_SCREEN } from './routes';
import { reportBackgroundError } from '../core/backgroundError';

export function MyApp() {
  const ports = usePorts();
  const [registry] = useState(() => new HolderRegistry(ports, APP_HOLDERS));
  const [stack] = useState(() => new RouteStack(new Route(<SplashScreen />), { onExit: exitApp }));
  // The home screen's code loads once the splash is on screen, well before the splash hands over to it; the
  // screens reached from home load while the home screen is idle, after the splash has handed over.
  useEffect(() => {
    HOME_SCREEN.preload().catch((error: unknown) => reportBackgroundError(ports.crash, error, 'home screen code'));
    return prefetchScreens(APP_ROUTES);
  }, [ports.crash]);
  return (
    <HoldersContext.Provider value={registry}>
      <Navigator stack={stack} routes={APP_ROUTES} />
      <StatusBars />
    </HoldersContext.Provider>
  );
}
