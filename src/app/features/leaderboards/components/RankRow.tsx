// One row of a ranking: the leader badge with the rank over it, the names in the middle and the amount on
// the right, on the amount background. Rows have no action.
import type { ReactNode } from 'react';
import { colors } from '../../../ui/theme/colors';
import { textStyles } from '../../../ui/theme/textStyles';

export function RankRow({ rank, children, amount, rounded = false }: { rank: number; children: ReactNode; amount: string; rounded?: boolean }) {
  return (
    <li
      data-testid="rank-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '8px 12px',
        padding: '10px 12px',
        listStyle: 'none',
        backgroundImage: 'url(/assets/homeAmount_bgrnd.png)',
        backgroundSize: 'cover',
        borderRadius: rounded ? 12 : 0,
      }}
    >
      <span style={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
        <img src="/assets/leaderBadge.png" alt="" style={{ width: 44, height: 44 }} />
        <span
          data-testid="rank"
          style={{
            ...textStyles.whitePoppinsBoldM12,
            color: colors.accent,
            fontSize: 15,
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rank}
        </span>
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      <span data-testid="rank-amount" style={{ ...textStyles.greenB18, color: colors.white, whiteSpace: 'nowrap' }}>
        {amount}
      </span>
    </li>
  );
}

/** The first line of the middle of a row: at most `lines` lines, cut with an ellipsis. */
export function RowTitle({ children, lines = 2 }: { children: ReactNode; lines?: number }) {
  return (
    <div
      style={{
        ...textStyles.whitePoppinsBoldB1,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </div>
  );
}

export function RowLine({ children }: { children: ReactNode }) {
  return <div style={textStyles.blackPoppinsM12}>{children}</div>;
}
