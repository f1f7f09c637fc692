// What the home screen's tiles of the leaderboards do.
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';

/** "TopReports": the screen first, then the Assembly tab's query; the screen fills in as it delivers. */
export function openTopReports(context: NavContext): void {
  openRoute(context, 'topReports');
  context.read(HomeProvider).fetchTopAssemblyReport();
}

/** "Leader board". */
export function openLeaderBoard(context: NavContext): void {
  context.read(HomeProvider).topLeadPayments();
  openRoute(context, 'leaderBoard');
}
