// The top of the React tree: the ports for every screen, and whichever root the shell says is on screen.
import { Suspense, useMemo, useSyncExternalStore } from 'react';
import type { HolderPorts } from '../core/ports';
import type { RootShell } from './RootShell';
import { PortsContext } from '../core/react/holderContext';
import { MyApp } from './MyApp';
import { UnsentWritesNote } from './UnsentWritesNote';
import { lazyScreen } from '../navigation/lazyScreen';

// Shown only when the version gate closes, so its code loads then.
const UpdateApp = lazyScreen(() => import('./UpdateApp'), 'UpdateApp');

export function AppRoot({ ports, shell }: { ports: HolderPorts; shell: RootShell }) {
  const subscribe = useMemo(() => (onChange: () => void) => shell.addListener(onChange), [shell]);
  useSyncExternalStore(subscribe, () => shell.version);
  const update = shell.update;
  return (
    <PortsContext.Provider value={ports}>
      {update ? (
        <Suspense fallback={null}>
          <UpdateApp key={update.generation} settings={update.settings} />
        </Suspense>
      ) : (
        <MyApp />
      )}
      <UnsentWritesNote />
    </PortsContext.Provider>
  );
}
