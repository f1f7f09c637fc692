// Where "Pay Now" leads once the attempt is written, while the payment channels are not in this build:
// a title bar with a back arrow to the form, and the order id the attempt was written under.
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';

export function PaymentOptionsPending({ title }: { title: string }) {
  const context = useNavContext();
  const donation = useHolderLookup(DonationProvider);
  return (
    <main data-testid="payment-options-pending" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button type="button" aria-label="Back" onClick={() => finish(context)} style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}>
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
        <p style={{ ...textStyles.greenB18, margin: 0 }}>Coming soon</p>
        <p style={{ ...textStyles.black13, margin: 0 }}>{`The ${title} screen is not part of this version of the app yet.`}</p>
        <p data-testid="order-id" style={{ ...textStyles.black13, margin: 0 }}>{`Order ${donation.transactionIdController}`}</p>
      </div>
    </main>
  );
}
