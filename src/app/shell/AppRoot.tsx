// The top of the React tree: the ports for every screen, and whichever root the shell says is on screen.
import { useMemo, useSyncExternalStore } from 'react';
import type { HolderPorts } from '../core/ports';
import type { RootShell } from './RootShell';
import { PortsContext } from '../core/react/holderContext';
import { MyApp } from './MyApp';
import { UpdateApp } from './UpdateApp';

export function AppRoot({ ports, shell }: { ports: HolderPorts; shell: RootShell }) {
  const subscribe = useMemo(() => (onChange: () => void) => shell.addListener(onChange), [shell]);
  useSyncExternalStore(subscribe, () => shell.version);
  const update = shell.update;
  return (
    <PortsContext.Provider value={ports}>
      {update ? <UpdateApp key={update.generation} settings={update.settings} /> : <MyApp />}
    </PortsContext.Provider>
  );
}
