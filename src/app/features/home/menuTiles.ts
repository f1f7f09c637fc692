// What each menu tile of the home screen opens. Loaded with the first tap on a tile; every screen is
// loaded on first use as well.
import { reportBackgroundError } from '../../core/backgroundError';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';
import type { MenuTile } from './homeContent';

type LeaderboardsModule = typeof import('../leaderboards');
type VolunteersModule = typeof import('../volunteers');

/** Runs `open` of a feature loaded on first use; resolves once it ran. */
function opening<M>(load: () => Promise<M>, open: (module: M, context: NavContext) => unknown) {
  return (context: NavContext): Promise<unknown> =>
    load().then(
      (module) => open(module, context),
      (error) => reportBackgroundError(context.ports.crash, error, 'menu tile'),
    );
}
const leaderboards = (): Promise<LeaderboardsModule> => import('../leaderboards');
const volunteers = (): Promise<VolunteersModule> => import('../volunteers');

/** "Reports": the report screen with its choices reset and the ten largest assemblies under way. */
function openReports(context: NavContext): void {
  const home = context.read(HomeProvider);
  home.clearSelectedDistrict();
  home.fetchReportState();
  home.fetchWholeAssemblyTotal();
  openRoute(context, 'reports');
}

/** "Transactions": the receipt list, or the board. */
function openTransactions(context: NavContext): Promise<void> {
  return import('../receipts')
    .then((receipts) => receipts.openReceiptList(context))
    .catch((error) => reportBackgroundError(context.ports.crash, error, 'Transactions'));
}

/** What each menu tile opens; one line per tile. */
const tileScreens: Record<MenuTile, (context: NavContext) => unknown> = {
  Reports: openReports,
  'My History': (context) => {
    void context.read(HomeProvider).fetchHistoryFromFireStore();
    openRoute(context, 'history');
  },
  TopReports: opening(leaderboards, (m, context) => m.openTopReports(context)),
  'Leader board': opening(leaderboards, (m, context) => m.openLeaderBoard(context)),
  'Top\nVolunteers': opening(volunteers, (m, context) => m.openTopVolunteers(context)),
  'Volunteer\nRegistration': opening(volunteers, (m, context) => m.openVolunteerRegistration(context)),
  'Volunteer\nPayments': opening(volunteers, (m, context) => m.openVolunteerPayments(context)),
  Transactions: openTransactions,
};

/** A menu tile opens its screen; resolves once it is open. */
export function openMenuTile(context: NavContext, tile: MenuTile): unknown {
  return tileScreens[tile](context);
}
