// What each menu tile of the home screen opens. Loaded with the first tap on a tile; every screen is
// loaded on first use as well.
import { reportBackgroundError } from '../../core/backgroundError';
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { HomeProvider } from '../../holders/HomeProvider';
import { lazyScreen } from '../../navigation/lazyScreen';
import type { NavContext } from '../../navigation/NavContext';
import { callNext } from '../../navigation/navigate';
import type { MenuTile } from './homeContent';

const WardHistory = lazyScreen(() => import('../reports'), 'WardHistory');
const PaymentHistory = lazyScreen(() => import('../history'), 'PaymentHistory');

type LeaderboardsModule = typeof import('../leaderboards');
type VolunteersModule = typeof import('../volunteers');

/** Runs `open` of a feature loaded on first use. */
function opening<M>(load: () => Promise<M>, open: (module: M, context: NavContext) => unknown) {
  return (context: NavContext) => {
    load().then((module) => open(module, context), (error) => reportBackgroundError(context.ports.crash, error, 'menu tile'));
  };
}
const leaderboards = (): Promise<LeaderboardsModule> => import('../leaderboards');
const volunteers = (): Promise<VolunteersModule> => import('../volunteers');

/** "Reports": the report screen with its choices reset and the ten largest assemblies under way. */
function openReports(context: NavContext): void {
  const home = context.read(HomeProvider);
  home.selectedDistrict = null;
  home.fetchReportState();
  home.fetchWholeAssemblyTotal();
  callNext(<WardHistory />, context);
}

/** "Transactions": the receipt list, whose "Change Unit" opens the change-of-unit dialog, or the board. */
function openTransactions(context: NavContext): void {
  const onChangeUnit = (payment: PaymentDetails, at: NavContext) =>
    void import('../history').then((history) => history.showPinWardAlert(at, payment, history.RECEIPT_LIST_TRANSACTION_LABEL)).catch((error) => reportBackgroundError(at.ports.crash, error, 'Change Unit'));
  import('../receipts').then((receipts) => receipts.openReceiptList(context, { onChangeUnit })).catch((error) => reportBackgroundError(context.ports.crash, error, 'Transactions'));
}

/** What each menu tile opens; one line per tile. */
const tileScreens: Record<MenuTile, (context: NavContext) => void> = {
  Reports: openReports,
  'My History': (context) => {
    void context.read(HomeProvider).fetchHistoryFromFireStore();
    callNext(<PaymentHistory />, context);
  },
  TopReports: opening(leaderboards, (m, context) => m.openTopReports(context)),
  'Leader board': opening(leaderboards, (m, context) => m.openLeaderBoard(context)),
  'Top\nVolunteers': opening(volunteers, (m, context) => m.openTopVolunteers(context)),
  'Volunteer\nRegistration': opening(volunteers, (m, context) => m.openVolunteerRegistration(context)),
  'Volunteer\nPayments': opening(volunteers, (m, context) => m.openVolunteerPayments(context)),
  Transactions: openTransactions,
};

/** A menu tile opens its screen. */
export function openMenuTile(context: NavContext, tile: MenuTile): void {
  tileScreens[tile](context);
}
