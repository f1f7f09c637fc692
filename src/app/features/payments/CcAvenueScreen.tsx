// The hosted gateway's page in the app, until the payment's record arrives. Links the page opens go to
// `launchUrlUPI`.
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderLookup, usePorts } from '../../core/react/holderContext';
import { reportBackgroundError } from '../../core/backgroundError';
import { colors } from '../../ui/theme/colors';
import { PageView } from './PageView';
import { usePaymentWait } from './pageScreen';
import { SandboxNote, TitleBar } from './paymentParts';

/**
 * `orderId` ties the screen to one payment: the wait is started with it and the page element
 * carries it as a data attribute. `address` is only handed to the page view.
 */
export function CcAvenueScreen({ address, orderId }: { address: string; orderId: string }) {
  usePaymentWait(orderId);
  const donation = useHolderLookup(DonationProvider);
  const ports = usePorts();
  // The promise is not awaited, so its rejection is caught here and reported; a link that fails to
  // open leaves this screen and its wait as they are.
  const handOn = (link: string) => void donation.launchUrlUPI(link).catch((error: unknown) => reportBackgroundError(ports.crash, error, 'launchUrlUPI'));
  return (
    <main
      data-testid="ccavenue-screen"
      data-order-id={orderId}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <TitleBar title="Payment" />
      <SandboxNote on={ports.gateways?.sandbox ?? false} />
      <PageView address={address} handOn={handOn} />
    </main>
  );
}
