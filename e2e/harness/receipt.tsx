// A page that runs the app's holders and navigator on the real embedded client (the store named by
// `?store=`) and the real browser device, and opens a receipt as the app's callers do: load it into
// DonationProvider, then push the lazily loaded receipt page. The flows drive it through `window.harness`.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { connectEmbedded } from '../../src/cloud/embedded';
import { HolderRegistry } from '../../src/app/core/HolderRegistry';
import type { HolderPorts } from '../../src/app/core/ports';
import { PaymentDetails } from '../../src/app/core/models/PaymentDetails';
import { HoldersContext, PortsContext } from '../../src/app/core/react/holderContext';
import { APP_HOLDERS } from '../../src/app/holders/appHolders';
import { DonationProvider } from '../../src/app/holders/DonationProvider';
import { HomeProvider } from '../../src/app/holders/HomeProvider';
import { lazyScreen } from '../../src/app/navigation/lazyScreen';
import { callNext } from '../../src/app/navigation/navigate';
import { useNavContext } from '../../src/app/navigation/NavContext';
import { Navigator } from '../../src/app/navigation/Navigator';
import { APP_ROUTES } from '../../src/app/shell/routes';
import { Route, RouteStack } from '../../src/app/navigation/RouteStack';
import { httpAssets } from '../../src/app/platform/assets';
import { createBrowserDevice } from '../../src/app/platform/browserDevice';
import { installFonts } from '../../src/app/ui/theme/fonts';
import { TestCrash } from '../../test/support/testCrash';

const store = new URLSearchParams(location.search).get('store');
if (!store) throw new Error('The harness needs ?store=ws://host:port/store');

installFonts();
const crash = new TestCrash();
const ports: HolderPorts = {
  cloud: connectEmbedded({ url: store }),
  device: createBrowserDevice({ presentScreen: () => Promise.reject(new Error('No screens are presented in this page.')) }),
  crash,
  shell: { showUpdate: () => {} },
  assets: httpAssets(),
};
const registry = new HolderRegistry(ports, APP_HOLDERS);
const ReceiptPage = lazyScreen(() => import('../../src/app/features/receipt/ReceiptPage'), 'ReceiptPage');

function Base() {
  const context = useNavContext();
  useEffect(() => {
    const openReceipt = async (orderId: string, nameShowStatus: 'YES' | 'NO', ownOrderIds: string[]) => {
      // The device's own payments are the ones the flow names: the holder's live history query (which
      // would list this browser's monitor copies) is let start, then stopped before the list is set.
      const home = context.read(HomeProvider);
      // The holder starts its own call as it is made; the module both calls wait for may answer either
      // first, and the later call wins. A second call of ours, made once the module is loaded, is the last.
      await home.fetchHistoryFromFireStore();
      await home.fetchHistoryFromFireStore();
      home.historySubscription?.();
      home.historySubscription = null;
      home.historyPayments = ownOrderIds.map((id) => PaymentDetails.fromDoc(id, { ID: id }));
      void context.read(DonationProvider).getDonationDetailsForReceipt(orderId);
      callNext(<ReceiptPage nameShowStatus={nameShowStatus} />, context);
    };
    Object.assign(window, { harness: { openReceipt, crashReports: () => crash.reports.map((r) => r.message) } });
  }, [context]);
  return <main data-testid="harness-base">Receipt harness</main>;
}

const stack = new RouteStack(new Route(<Base />));
createRoot(document.getElementById('root')!).render(
  <PortsContext.Provider value={ports}>
    <HoldersContext.Provider value={registry}>
      <Navigator stack={stack} routes={APP_ROUTES} />
    </HoldersContext.Provider>
  </PortsContext.Provider>,
);
