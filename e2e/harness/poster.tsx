// A page that shows the real status poster over the real navigator, with the browser's device services and
// the embedded client of the store named by `?store=`, for the receipt `?id=` and the name `?name=`: the
// poster is reached from a receipt page, which this page stands in for.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectEmbedded } from '../../src/cloud/embedded';
import type { HolderPorts } from '../../src/app/core/ports';
import { HolderRegistry } from '../../src/app/core/HolderRegistry';
import { HoldersContext, PortsContext } from '../../src/app/core/react/holderContext';
import { MakeStatusPage } from '../../src/app/features/poster/MakeStatusPage';
import { DonationProvider } from '../../src/app/holders/DonationProvider';
import { APP_HOLDERS } from '../../src/app/holders/appHolders';
import { Navigator } from '../../src/app/navigation/Navigator';
import { APP_ROUTES } from '../../src/app/shell/routes';
import { presentScreen } from '../../src/app/navigation/navigatorHost';
import { Route, RouteStack } from '../../src/app/navigation/RouteStack';
import { createBrowserDevice } from '../../src/app/platform/browserDevice';
import { httpAssets } from '../../src/app/platform/assets';
import { installComponentStacks } from '../../src/app/shell/startup';
import { AppBoundary } from '../../src/app/shell/AppBoundary';
import { TestCrash } from '../../test/support/testCrash';

/**
 * The query string is read once, as the module loads. A missing or empty store throws here, before
 * anything is drawn, while a missing id or name falls back to an empty string further down.
 */
const params = new URLSearchParams(location.search);
const store = params.get('store');
if (!store) throw new Error('The harness needs ?store=ws://host:port/store');
const crash = new TestCrash();
// Each report is copied into a plain object with two fields, so a flow can carry the list out of
// the page as simple data.
(window as unknown as { crashReports: () => unknown[] }).crashReports = () => crash.reports.map((r) => ({ fatal: r.fatal, message: r.message }));

function Harness() {
  // The initializer function runs on the first render only, so drawing again keeps the same ports
  // and opens no second connection. The `!` is needed because the check at the top does not narrow
  // `store` inside a hoisted function.
  const [ports] = useState<HolderPorts>(() => ({
    cloud: connectEmbedded({ url: store! }),
    device: createBrowserDevice({ presentScreen }),
    crash,
    shell: { showUpdate: () => {} },
    assets: httpAssets(),
  }));
  // The receipt is put into the holder while the registry is being made, which is before the
  // Navigator below first draws the poster. With `?id=7&name=Anu` the poster's first render
  // already finds "7" and "Anu".
  const [registry] = useState(() => {
    const r = new HolderRegistry(ports, APP_HOLDERS);
    const donation = r.lookup(DonationProvider);
    donation.receiptId = params.get('id') ?? '';
    donation.receiptName = params.get('name') ?? '';
    return r;
  });
  const [stack] = useState(() => new RouteStack(new Route(<MakeStatusPage />)));
  return (
    <PortsContext.Provider value={ports}>
      <HoldersContext.Provider value={registry}>
        <Navigator stack={stack} routes={APP_ROUTES} />
      </HoldersContext.Provider>
    </PortsContext.Provider>
  );
}

installComponentStacks();
// The boundary gets the same crash object as the ports, so errors reported through either one show
// up in `crashReports`.
createRoot(document.getElementById('root')!).render(
  <AppBoundary crash={crash}>
    <Harness />
  </AppBoundary>,
);
