// What the home screen's controls do. Every screen opened here is pushed over the home screen and loaded
// on first use, so the home screen's own code stays small.
import { reportBackgroundError } from '../../core/backgroundError';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { lazyScreen } from '../../navigation/lazyScreen';
import type { NavContext } from '../../navigation/NavContext';
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { callNext } from '../../navigation/navigate';
import type { InfoLink, MenuTile } from './homeContent';
import { invitationLink } from './invitation';
import { readPaymentGateway } from './state/paymentGate';

const DonatePage = lazyScreen(() => import('../donation'), 'DonatePage');
const NoPaymentGateway = lazyScreen(() => import('../payments'), 'NoPaymentGateway');
const HowToPayScreen = lazyScreen(() => import('../payments'), 'HowToPayScreen');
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

/** The donation form, emptied, or with the amount a quick-pay button chose. */
function openDonationForm(context: NavContext, amount?: number): void {
  const donation = context.read(DonationProvider);
  if (amount === undefined) donation.resetDonationForm();
  else donation.presetDonationForm(amount);
  callNext(<DonatePage />, context);
}

/** "Contribute Now" and the total: the first value of "PaymentGateway36" after the tap decides. */
export async function donationEntry(context: NavContext): Promise<void> {
  const open = await readPaymentGateway(context.ports);
  if (open) openDonationForm(context);
  else callNext(<NoPaymentGateway />, context);
}

/** A quick-pay button: the form with the amount filled in, whatever the payment switch says. */
export function presetAmountEntry(context: NavContext, amount: number): void {
  openDonationForm(context, amount);
}

/** "How to Pay?": the help video, when VIDEO/Payment exists. */
export function howToPayEntry(context: NavContext): void {
  void context.read(HomeProvider).getVideo({
    openHowToPay: ({ link, description }) => callNext(<HowToPayScreen videoId={link} description={description} />, context),
  });
}

export function shareInvitation(context: NavContext): void {
  context.ports.device.shareLink(invitationLink()).catch((error) => reportBackgroundError(context.ports.crash, error, 'Share Link'));
}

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

type InfoModule = typeof import('../info');

function withInfo(context: NavContext, open: (info: InfoModule) => void): void {
  import('../info').then(open, (error) => reportBackgroundError(context.ports.crash, error, 'information dialog'));
}

export function openInfoLink(context: NavContext, link: InfoLink): void {
  withInfo(context, (info) => {
    if (link === 'Privacy Policy') info.alertTerm(context);
    else if (link === 'Terms and condition') info.alertTermsAndConditions(context);
    else if (link === 'Contact Us') info.alertContact(context);
    else info.alertAbout(context);
  });
}

export function openSupport(context: NavContext): void {
  withInfo(context, (info) => info.alertSupport(context));
}
