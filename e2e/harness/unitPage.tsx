// A page that opens the unit receipt page of one assembly as the report screen does, with the real holders
// over the real embedded client against the store named by `?store=` (a ws:// address). The unit comes
// from `?state=&district=&assembly=`; `?page=` sets the page the unit page opens with. Not part of the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectEmbedded } from '../../src/cloud/embedded';
import { AssemblyTotalModel } from '../../src/app/core/models/AssemblyTotalModel';
import { HolderRegistry } from '../../src/app/core/HolderRegistry';
import type { HolderPorts } from '../../src/app/core/ports';
import { HoldersContext, PortsContext } from '../../src/app/core/react/holderContext';
import { openUnitReceiptPage } from '../../src/app/features/receipts';
import { APP_HOLDERS } from '../../src/app/holders/appHolders';
import { HomeProvider } from '../../src/app/holders/HomeProvider';
import { Navigator } from '../../src/app/navigation/Navigator';
import { APP_ROUTES } from '../../src/app/shell/routes';
import { useNavContext } from '../../src/app/navigation/NavContext';
import { Route, RouteStack } from '../../src/app/navigation/RouteStack';
import { installComponentStacks } from '../../src/app/shell/startup';
import { AppBoundary } from '../../src/app/shell/AppBoundary';
import { TestCrash } from '../../test/support/testCrash';
import { TestDevice } from '../../test/support/testDevice';

const query = new URLSearchParams(location.search);
const store = query.get('store');
if (!store) throw new Error('The harness needs ?store=ws://host:port/store');
/**
 * The constructor takes district, assembly, state, which is not the order of the query:
 * `?state=KERALA&district=KOLLAM&assembly=Chavara` becomes (0, 'KOLLAM', 'Chavara', 'KERALA'). A
 * missing part becomes an empty string instead of failing.
 */
const unit = new AssemblyTotalModel(0, query.get('district') ?? '', query.get('assembly') ?? '', query.get('state') ?? '');
const crash = new TestCrash();

/**
 * Drawn as the base route inside the Navigator, so the context it passes on belongs to a real
 * route. Nothing opens until the button is clicked.
 */
function Launcher() {
  const context = useNavContext();
  return (
    <main data-testid="launcher">
      <button
        onClick={() => {
          // A missing `?page=` gives Number(null), which is 0, and text gives NaN. Neither is
          // above 0, so the holder keeps its own limit, while `?page=2` sets 2. The limit has to
          // be set before the page opens, since the page starts with it.
          const page = Number(query.get('page'));
          if (page > 0) context.read(HomeProvider).unitPageLimit = page;
          openUnitReceiptPage(context, unit);
        }}
      >
        Open unit
      </button>
    </main>
  );
}

function Harness() {
  // Made once per mounted harness, so another render does not connect again. The device is a test
  // one whose AlertShowed preference is already filled in, and every asset read is rejected with
  // an error naming the path.
  const [ports] = useState<HolderPorts>(() => ({
    cloud: connectEmbedded({ url: store! }),
    device: new TestDevice({ preferences: { AlertShowed: 'AlertShowed' } }),
    crash,
    shell: { showUpdate: () => {} },
    assets: { readText: (path) => Promise.reject(new Error(`No asset ${path} in this page.`)) },
  }));
  // One registry serves the launcher and the pages opened from it, so the limit the launcher sets
  // is on the same HomeProvider the unit page uses.
  const [registry] = useState(() => new HolderRegistry(ports, APP_HOLDERS));
  const [stack] = useState(() => new RouteStack(new Route(<Launcher />)));
  return (
    <PortsContext.Provider value={ports}>
      <HoldersContext.Provider value={registry}>
        <Navigator stack={stack} routes={APP_ROUTES} />
      </HoldersContext.Provider>
    </PortsContext.Provider>
  );
}

// Called before the first render, so it is in place for an error thrown while the harness is first
// drawn.
installComponentStacks();
createRoot(document.getElementById('root')!).render(
  <AppBoundary crash={crash}>
    <Harness />
  </AppBoundary>,
);
