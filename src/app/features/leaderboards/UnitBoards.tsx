// The three unit leaderboards of "Top Reports", one per tab.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { getAmount } from '../home';
import { RankRow, RowLine, RowTitle } from './components/RankRow';
import { t } from '../../core/i18n/language';

/** An amount as the boards show it: brought to the nearest whole number, grouped the Indian way. */
export const boardAmount = (amount: number): string => getAmount(Math.round(amount));

/**
 * Clears the browser's own margin and indent of an ordered list. Its built-in numbers are hidden
 * by `RankRow`, which draws the rank itself.
 */
const listStyle = { margin: 0, padding: 0 } as const;

/**
 * The rank is just the position in the list, so it relies on the query order, largest amount
 * first: index 0 shows 1, and two equal amounts still get consecutive ranks.
 */
export function TopAssemblyReport() {
  const rows = useHolderSelector(HomeProvider, (h) => h.assemblyLeaders);
  return (
    <ol aria-label={t('row.Assembly')} style={listStyle}>
      {rows.map((row, i) => (
        <RankRow key={i} rank={i + 1} amount={`₹${boardAmount(row.amount)}`}>
          <RowTitle>{row.assembly}</RowTitle>
          <RowLine>{row.district}</RowLine>
        </RankRow>
      ))}
    </ol>
  );
}

export function TopDistrictReport() {
  const rows = useHolderSelector(HomeProvider, (h) => h.districtLeaders);
  // `follow` empties the list when the board's query starts and refills it row by row, so an empty
  // list is taken as still loading. The return stays below the selector because hooks must run on
  // every render.
  if (rows.length === 0) return <LoadingIndicator />;
  return (
    <ol aria-label={t('row.District')} style={listStyle}>
      {rows.map((row, i) => (
        <RankRow key={i} rank={i + 1} amount={`₹${boardAmount(row.amount)}`}>
          <RowTitle>{row.district}</RowTitle>
          <RowLine>{row.state}</RowLine>
        </RankRow>
      ))}
    </ol>
  );
}

/**
 * Rows have a title only, as a `TopStateModel` carries no second place name.
 */
export function TopStateReport() {
  const rows = useHolderSelector(HomeProvider, (h) => h.stateLeaders);
  if (rows.length === 0) return <LoadingIndicator />;
  return (
    <ol aria-label={t('row.State')} style={listStyle}>
      {rows.map((row, i) => (
        <RankRow key={i} rank={i + 1} amount={`₹ ${boardAmount(row.amount)}`}>
          <RowTitle>{row.state}</RowTitle>
        </RankRow>
      ))}
    </ol>
  );
}
