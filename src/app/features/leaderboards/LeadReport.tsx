// "Leader Board": the twenty largest payments, the donor's name hidden when they asked for it.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { RankRow, RowLine, RowTitle } from './components/RankRow';
import { ScreenAppBar } from './components/ScreenAppBar';
import { CONFIDENTIAL_DONOR } from '../../core/models/PaymentDetails';
import { boardAmount } from './UnitBoards';
import { useText } from '../../ui/useText';
import { shownName } from '../../core/i18n/language';

/**
 * Draws the holder's `leadPayments` as a ranked list, one row per payment with name, amount,
 * state, district and assembly. The name is replaced by the confidential donor label when
 * `nameShowStatus` is exactly 'NO'; with other values the stored name is shown. The back button
 * closes the screen through `finish`.
 */
export function LeadReport() {
  const context = useNavContext();
  const t = useText();
  // No sorting happens here: the rank is the position in this list plus one, so the holder must
  // supply the order. Two equal amounts at positions 0 and 1 still get ranks 1 and 2.
  const rows = useHolderSelector(HomeProvider, (h) => h.leadPayments);
  return (
    <main data-testid="leader-board" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <ScreenAppBar title="Leader Board" onBack={() => finish(context)} />
      <ol aria-label={t('leaders.largest')} style={{ margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {rows.map((row, i) => (
          <RankRow key={i} rank={i + 1} amount={`₹ ${boardAmount(row.amount)}`} rounded>
            <RowTitle>{row.nameShowStatus === 'NO' ? shownName(CONFIDENTIAL_DONOR) : row.name}</RowTitle>
            <RowLine>{row.state}</RowLine>
            <RowLine>{row.district}</RowLine>
            <RowLine>{row.assembly}</RowLine>
          </RankRow>
        ))}
      </ol>
    </main>
  );
}
