// The leaderboards: what other features use.
export { NO_PAYMENTS_YET, ToppersModel } from './state/toppers';
export { RankRow, RowLine, RowTitle } from './components/RankRow';
export { ScreenAppBar } from './components/ScreenAppBar';
export { boardAmount } from './UnitBoards';
export { openLeaderBoard, openTopReports } from './open';
