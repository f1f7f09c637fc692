// The status poster of the receipt that DonationProvider's receipt fields hold.
import { ComingSoonLayout } from '../../navigation/ComingSoonLayout';

export function MakeStatusPage() {
  return <ComingSoonLayout title="Poster" testId="status-poster" />;
}
