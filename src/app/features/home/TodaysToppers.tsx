// "Today's Toppers" of the phone layout: today's three largest payments, or the one row "No payments
// yet" without medal and amount.
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { fontStack } from '../../ui/theme/fontStacks';
import { medalImages } from './homeContent';
import { homeColors } from './homeTheme';
import { getAmount } from './state/amount';
import { shownName } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Turns the donation holder's list of toppers into rows, one for each entry, in the order given.
 * Nothing is sorted, cut or counted here, so both the ranking and the single placeholder row must
 * come from the holder. Each entry's placeholder flag then decides whether its row shows a medal,
 * a name and an amount.
 */
export function TodaysToppers() {
  const toppers = useHolderSelector(DonationProvider, (d) => d.todaysToppers);
  const t = useText();
  return (
    <section data-testid="todays-toppers" style={{ marginTop: 20 }}>
      <h2 style={{ margin: '0 0 10px', fontFamily: fontStack('ChangaOneRegular'), fontSize: 15, fontWeight: 600, color: homeColors.terracotta }}>
        {t('home.todaysToppers')}
      </h2>
      {toppers.map((topper, i) => {
        // The flag swaps the name for the translated "no payments" text and drops the medal and
        // the amount, while the assembly line is drawn either way. Medals go by row position, and
        // a position beyond the medal list falls back to the first image. An amount of 1234.5
        // shows as ₹1,234, because getAmount drops the decimals.
        const { placeholder } = topper;
        return (
          <div key={i} data-testid="topper-row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '5px 0' }}>
            {!placeholder && <img data-testid="topper-medal" src={medalImages[i] ?? medalImages[0]} alt="" style={{ width: 35, height: 35 }} />}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{ fontFamily: fontStack('Poppins'), fontSize: 15, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {placeholder ? t('home.noPaymentsYet') : shownName(topper.name)}
              </div>
              <div style={{ fontFamily: fontStack('Poppins'), fontSize: 12, fontWeight: 500, color: homeColors.assemblyGrey }}>{topper.assembly}</div>
            </div>
            {!placeholder && (
              <div data-testid="topper-amount" style={{ fontFamily: fontStack('Poppins'), fontSize: 17.76, fontWeight: 800 }}>
                ₹{getAmount(topper.amount)}
              </div>
            )}
          </div>
        );
      })}
    </section>
  );
}
