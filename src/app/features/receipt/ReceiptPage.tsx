// The receipt of the payment that DonationProvider's receipt fields hold; callers load it with
// getDonationDetailsForReceipt just before opening the page.
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolder } from '../../core/react/holderContext';
import { ComingSoonLayout } from '../../navigation/ComingSoonLayout';
import { textStyles } from '../../ui/theme/textStyles';

/** "YES" when the donor's name may be shown, "NO" for "Confidential Donor". */
export type NameShowStatus = 'YES' | 'NO';

export function ReceiptPage({ nameShowStatus }: { nameShowStatus: NameShowStatus }) {
  const donation = useHolder(DonationProvider);
  return (
    <ComingSoonLayout title="Receipt" testId="receipt-page">
      <p data-testid="receipt-id" style={{ ...textStyles.black13, margin: 0 }}>{`Order ${donation.receiptId}`}</p>
      <p style={{ ...textStyles.black13, margin: 0 }}>{nameShowStatus === 'YES' ? donation.receiptName : 'Confidential Donor'}</p>
    </ComingSoonLayout>
  );
}
