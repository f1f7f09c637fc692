// A page with one payment and its "Map Volunteer" button, which opens the app's volunteer dialogs against
// the real store named by `?store=` (a ws:// address), for the browser flows of attribution. The payment
// is `?order=` of `?amount=`. After a credit the app's home screen replaces the page, as in the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectEmbedded } from '../../src/cloud/embedded';
import { Navigator } from '../../src/app/navigation/Navigator';
import { APP_ROUTES } from '../../src/app/shell/routes';
import { useNavContext } from '../../src/app/navigation/NavContext';
import { Route, RouteStack } from '../../src/app/navigation/RouteStack';
import type { HolderPorts } from '../../src/app/core/ports';
import { HolderRegistry } from '../../src/app/core/HolderRegistry';
import { APP_HOLDERS } from '../../src/app/holders/appHolders';
import { HoldersContext, PortsContext } from '../../src/app/core/react/holderContext';
import { httpAssets } from '../../src/app/platform/assets';
import { installComponentStacks } from '../../src/app/shell/startup';
import { AppBoundary } from '../../src/app/shell/AppBoundary';
import { installFonts } from '../../src/app/ui/theme/fonts';
import { beAnEnrollerAlert } from '../../src/app/features/volunteers';
import { TestCrash } from '../../test/support/testCrash';
import { TestDevice } from '../../test/support/testDevice';

/**
 * The parameters are read once, when the module loads, so a different store, order or amount needs
 * a new page load.
 */
const params = new URLSearchParams(location.search);
const store = params.get('store');
if (!store) throw new Error('The harness needs ?store=ws://host:port/store');
/**
 * A missing order or amount becomes an empty string, so the card still renders; only a missing
 * store stops the page.
 */
const orderId = params.get('order') ?? '';
const amount = params.get('amount') ?? '';
installFonts(document);

const crash = new TestCrash();
// Exposed as a function, so each call maps the reports gathered up to that moment, and a test gets
// plain messages rather than error objects.
(window as unknown as { crashReports: () => unknown[] }).crashReports = () => crash.reports.map((r) => r.message);

function PaymentCard() {
  const context = useNavContext();
  return (
    <main data-testid="harness-payment" style={{ padding: 24 }}>
      <p>{`Payment ${orderId}: ₹${amount}`}</p>
      <button type="button" onClick={() => beAnEnrollerAlert(context, amount, orderId)}>
        Map Volunteer
      </button>
    </main>
  );
}

function Harness() {
  const [ports] = useState<HolderPorts>(() => ({
    cloud: connectEmbedded({ url: store! }),
    device: new TestDevice({ serial: 'harness-device' }),
    crash,
    shell: { showUpdate: () => {} },
    assets: httpAssets(new URL('/', store!.replace(/^ws/, 'http')).href),
  }));
  // Built from the very ports object that PortsContext provides, so holders and components share
  // one connection.
  const [registry] = useState(() => new HolderRegistry(ports, APP_HOLDERS));
  const [stack] = useState(() => new RouteStack(new Route(<PaymentCard />)));
  return (
    <PortsContext.Provider value={ports}>
      <HoldersContext.Provider value={registry}>
        <Navigator stack={stack} routes={APP_ROUTES} />
      </HoldersContext.Provider>
    </PortsContext.Provider>
  );
}

installComponentStacks();
// The boundary gets the same crash object as the ports, so whatever either records shows up in
// crashReports().
createRoot(document.getElementById('root')!).render(
  <AppBoundary crash={crash}>
    <Harness />
  </AppBoundary>,
);
