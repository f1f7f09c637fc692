// The page a home action opens while its screen is not part of this build, with the amount a quick-pay
// button chose.
import { ComingSoonLayout } from '../../navigation/ComingSoonLayout';
import { textStyles } from '../../ui/theme/textStyles';
import { getAmount } from './state/amount';

export function ComingSoonPage({ title, amount }: { title: string; amount?: number }) {
  return (
    <ComingSoonLayout title={title} testId="coming-soon">
      {amount !== undefined && <p data-testid="chosen-amount" style={{ ...textStyles.black16, margin: 0 }}>{`Amount: ₹ ${getAmount(amount)}`}</p>}
    </ComingSoonLayout>
  );
}
