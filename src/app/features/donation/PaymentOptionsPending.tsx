// Where "Pay Now" leads once the attempt is written, while the payment channels are not in this build:
// the coming-soon page with the order id the attempt was written under; its back arrow returns to the form.
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { ComingSoonLayout } from '../../navigation/ComingSoonLayout';
import { textStyles } from '../../ui/theme/textStyles';

export function PaymentOptionsPending({ title }: { title: string }) {
  const donation = useHolderLookup(DonationProvider);
  return (
    <ComingSoonLayout title={title} testId="payment-options-pending">
      <p data-testid="order-id" style={{ ...textStyles.black13, margin: 0 }}>{`Order ${donation.transactionIdController}`}</p>
    </ComingSoonLayout>
  );
}
