// The bank's hosted page in the app, until the payment's record arrives: with every UPI app (its links go
// to `launchUrlUPI`) or, in mode "QR", with its QR code, where every navigation stays inside the view.
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderLookup, usePorts } from '../../core/react/holderContext';
import { reportBackgroundError } from '../../core/backgroundError';
import { colors } from '../../ui/theme/colors';
import { PageView } from './PageView';
import { usePaymentWait } from './pageScreen';
import { SandboxNote, TitleBar } from './paymentParts';
import type { BankPageMode } from './state/screens';

export function OtherPaymentOptionScreen({ address, orderId, mode }: { address: string; orderId: string; mode: BankPageMode }) {
  usePaymentWait(orderId);
  const donation = useHolderLookup(DonationProvider);
  const ports = usePorts();
  const handOn = (link: string) => void donation.launchUrlUPI(link).catch((error: unknown) => reportBackgroundError(ports.crash, error, 'launchUrlUPI'));
  return (
    <main
      data-testid="other-payment-option-screen"
      data-mode={mode}
      data-order-id={orderId}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <TitleBar title="Payment" />
      <SandboxNote on={ports.gateways?.sandbox ?? false} />
      {mode === 'QR' ? <PageView address={address} loadedAtOnce /> : <PageView address={address} handOn={handOn} />}
    </main>
  );
}
