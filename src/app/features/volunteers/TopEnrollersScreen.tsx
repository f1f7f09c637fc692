// "Top Volunteers": the ten volunteers with the largest attributed totals, their ids masked.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { colors } from '../../ui/theme/colors';
import { boardAmount, RankRow, RowLine, RowTitle, ScreenAppBar } from '../leaderboards';
import { maskVolunteerId } from './state/models';
import { useText } from '../../ui/useText';

/**
 * Renders the holder's topVolunteers as a ranked list. Neither sorting nor cutting to length
 * happens here: the order and number of rows are those of the holder.
 */
export function TopEnrollersScreen() {
  const context = useNavContext();
  const t = useText();
  // The selector returns the stored list itself rather than a new object, so it needs no shallow
  // comparison.
  const rows = useHolderSelector(HomeProvider, (h) => h.topVolunteers);
  // The rank is the position plus one, so the entry at index 0 gets rank 1. The masked ID is made
  // from the volunteer's phone field.
  return (
    <main data-testid="top-volunteers" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <ScreenAppBar title="Top Volunteers" onBack={() => replaceRoute(context, 'home')} />
      <ol aria-label={t('vol.volunteers')} style={{ margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {rows.map((v, i) => (
          <RankRow key={i} rank={i + 1} amount={`₹${boardAmount(v.total)}`}>
            <RowTitle>{v.name}</RowTitle>
            <RowLine>{v.place}</RowLine>
            <RowLine>{t('vol.idLine', { id: maskVolunteerId(v.phone) })}</RowLine>
          </RankRow>
        ))}
      </ol>
    </main>
  );
}
