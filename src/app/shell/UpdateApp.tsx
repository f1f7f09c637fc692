// The root that replaces the app when the version gate closes: no state holders, the update screen as its
// only screen, and a back action that is always refused.
import { useState } from 'react';
import { Navigator } from '../navigation/Navigator';
import { Route, RouteStack } from '../navigation/RouteStack';
import type { UpdateSettings } from '../core/ports';
import { lazyScreen } from '../navigation/lazyScreen';
import { HolderRegistry } from '../core/HolderRegistry';
import { HoldersContext, usePorts } from '../core/react/holderContext';

// Shown only when the installed version is too old, so its screen loads then.
const Update = lazyScreen(() => import('../features/update'), 'Update');

export function UpdateApp({ settings }: { settings: UpdateSettings }) {
  const ports = usePorts();
  const [registry] = useState(() => new HolderRegistry(ports, []));
  const [stack] = useState(
    () => new RouteStack(new Route(<Update text={settings.text} button={settings.button} address={settings.address} />, { backDismissible: false })),
  );
  return (
    <HoldersContext.Provider value={registry}>
      <Navigator stack={stack} />
    </HoldersContext.Provider>
  );
}
