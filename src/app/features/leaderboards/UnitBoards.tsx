// The three unit leaderboards of "Top Reports", one per tab.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolder } from '../../core/react/holderContext';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { getAmount } from '../home';
import { RankRow, RowLine, RowTitle } from './components/RankRow';

/** An amount as the boards show it: brought to the nearest whole number, grouped the Indian way. */
export const boardAmount = (amount: number): string => getAmount(Math.round(amount));

/**
 * Removes the browser's own list margin and padding, since `RankRow` brings its own spacing.
 */
const listStyle = { margin: 0, padding: 0 } as const;

/**
 * Ranks come from the position in the list, not from the stored documents. Unreadable assembly
 * documents are skipped, so the ranks close up: if the second of three cannot be read, the third
 * is shown with rank 2.
 */
export function TopAssemblyReport() {
  const home = useHolder(HomeProvider);
  return (
    <ol aria-label="Assembly" style={listStyle}>
      {home.assemblyLeaders.map((row, i) => (
        <RankRow key={i} rank={i + 1} amount={`₹${boardAmount(row.amount)}`}>
          <RowTitle>{row.assembly}</RowTitle>
          <RowLine>{row.district}</RowLine>
        </RankRow>
      ))}
    </ol>
  );
}

/**
 * An unreadable district document ends the snapshot, so the rows are an unbroken start of the
 * ranking: if the fourth fails, ranks 1 to 3 are shown.
 */
export function TopDistrictReport() {
  const home = useHolder(HomeProvider);
  // Starting the query empties the list, so the indicator shows until the first row is stored.
  if (home.districtLeaders.length === 0) return <LoadingIndicator />;
  return (
    <ol aria-label="District" style={listStyle}>
      {home.districtLeaders.map((row, i) => (
        <RankRow key={i} rank={i + 1} amount={`₹${boardAmount(row.amount)}`}>
          <RowTitle>{row.district}</RowTitle>
          <RowLine>{row.state}</RowLine>
        </RankRow>
      ))}
    </ol>
  );
}

export function TopStateReport() {
  const home = useHolder(HomeProvider);
  // As on the district board, an empty list means the indicator is drawn instead of rows.
  if (home.stateLeaders.length === 0) return <LoadingIndicator />;
  return (
    <ol aria-label="State" style={listStyle}>
      {home.stateLeaders.map((row, i) => (
        <RankRow key={i} rank={i + 1} amount={`₹ ${boardAmount(row.amount)}`}>
          <RowTitle>{row.state}</RowTitle>
        </RankRow>
      ))}
    </ol>
  );
}
