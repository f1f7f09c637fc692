// The donation form's holder: the form and its unit catalogue, the recording of a payment, the one loaded
// receipt, the switches it follows and today's toppers.
import type { Unsubscribe } from '../../cloud/types';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { holderOf } from '../core/holderOf';
import type { HolderPorts } from '../core/ports';
import type { AssemblyDropListModel } from '../core/models/AssemblyDropListModel';
import * as units from '../features/units/state/donationUnits';
import type { FocusScope } from '../features/units/state/donationUnits';
import type { DistrictDropListModel } from '../features/units/state/models';
import * as switches from '../features/switches/state/donationSwitches';
import * as toppers from '../features/leaderboards/state/toppers';
import * as form from '../features/donation/state/form';
import * as proof from '../features/history/state/proof';
import type { ProofHost } from '../features/history/state/proof';
import type { DonationUnitsHost } from '../features/units/state/donationUnits';
import { initialDonationForm, initialPayment, type DonationFormHost } from '../features/donation/state/host';
import { initialCatalogue } from '../features/volunteers/state/host';
import { initialGateway } from '../features/payments/state/host';
import type { ToppersHost } from '../features/leaderboards/state/toppers';
import type { FormText } from '../features/donation/state/form';
import type { PaymentScreen } from '../features/donation/state/host';
import type { TimeService } from '../features/donation/state/TimeService';
import type { AttemptAnswer, AttemptLimits } from '../features/donation/state/recording';
import type { UpiModel } from '../features/payments/state/upiLink';
import type { HolderClass } from '../core/HolderRegistry';
import type { PaymentDetails } from '../core/models/PaymentDetails';
import type { CaptureHandle } from '../core/device';
import { HomeProvider } from './HomeProvider';
import { reportBackgroundError } from '../core/backgroundError';
import { lazySubscription } from '../core/lazySubscription';

const receiptShare = () => import('../features/receipt/state/share');
// The payment recording and the UPI channel load with the donation form (`preloadRecording`), not with the
// home screen.
const recording = () => import('../features/donation/state/recording');
const upi = () => import('../features/payments/state/upiIntent');
const clock = () => import('../features/donation/state/TimeService');
// The change of unit and the poster's share load with their first use.
const changeUnit = () => import('../features/history/state/changeUnit');
const poster = () => import('../features/poster/state/poster');

/** What the change of unit needs of the calling screen: the holders, to restart the history. */
export interface HolderReader {
  read<T extends ChangeNotifier>(type: HolderClass<T>): T;
}
import type { CheckoutFailure, CheckoutSuccess } from '../core/cardCheckout';
import type { BankPageMode, GatewayScreen } from '../features/payments/state/screens';

// The gateway channels load with the payment option screen, so the home screen's bundle carries none of them.
const card = () => import('../features/payments/state/card');
const hosted = () => import('../features/payments/state/hosted');

/**
 * Each feature owns its slice of the holder (fields, their meaning and starting values); the holder is made of
 * those slices, adds its ports, subscriptions and network clock, and delegates each operation in one line.
 */
export class DonationProvider
  extends holderOf(
    units.initialDonationUnits,
    switches.initialDonationSwitches,
    toppers.initialToppers,
    initialCatalogue,
    initialDonationForm,
    initialPayment,
    initialGateway,
  )
  implements DonationUnitsHost, DonationFormHost, ToppersHost, ProofHost
{
  /** The network clock of the payment records; made with the first record. */
  private timeService: TimeService | null = null;

  /** Live subscriptions; they last as long as the holder. */
  readonly subscriptions: Unsubscribe[] = [];

  constructor(readonly ports: HolderPorts) {
    super();
    this.committyViewONOFF();
    this.fetchPaymentGateways();
    this.lockReceiptChangeWard();
    this.fetchPinWard();
    this.iosPaytmPayButtonNew();
    this.IosPhonePayButtonNew();
    this.GooglePayButtonIos();
    this.lockPhonePayIosButton();
    this.lockGooglePayIosButton();
    this.lockIosPhonePayButton();
    this.lockIosGooglePayButton();
    this.timerLockOption();
    this.fetchAssembly();
  }

  fetchAssembly(): Unsubscribe {
    return units.fetchAssembly(this);
  }
  fetchDistrict(): Promise<void> {
    return units.fetchDistrict(this);
  }
  fetchAssemblyChipset(district: DistrictDropListModel, screen: FocusScope): Promise<void> {
    return units.fetchAssemblyChipset(this, district, screen);
  }
  onSelectAssembly(unit: AssemblyDropListModel | null): void {
    units.onSelectAssembly(this, unit);
  }

  resetDonationForm(): void {
    form.resetDonationForm(this);
  }
  presetDonationForm(amount: number): void {
    form.presetDonationForm(this, amount);
  }
  minimumAmountTrueOrFalse(amount: string): void {
    form.minimumAmountTrueOrFalse(this, amount);
  }
  showNameStatus(): void {
    form.showNameStatus(this);
  }
  editForm(field: FormText, value: string): void {
    form.editForm(this, field, value);
  }
  setOrderId(orderId: string): void {
    form.setOrderId(this, orderId);
  }
  /** The transaction id a dialog's proof field starts with (the change of unit, the bank receipt). */
  setTransactionProof(text: string): void {
    proof.setTransactionProof(this, text);
  }

  /** Loads the recording and the UPI channel ahead of "Pay Now", so a payment goes on without a connection. */
  preloadRecording(): void {
    Promise.all([recording(), upi(), this.clock()]).catch(() => {});
  }
  private async clock(): Promise<TimeService> {
    const { TimeService } = await clock();
    return (this.timeService ??= new TimeService(this.ports.timeServiceUrl ?? ''));
  }
  attempt(orderId: string, appVersion: string, limits?: AttemptLimits): Promise<AttemptAnswer> {
    return Promise.all([recording(), this.clock()]).then(([m, time]) => m.attempt(this, time, orderId, appVersion, limits));
  }
  upDatePayment(
    status: string,
    response: string,
    screen: PaymentScreen,
    orderId: string,
    paymentApp: string,
    payeeUpi: string,
    appVersion: string,
  ): Promise<void> {
    return Promise.all([recording(), this.clock()]).then(([m, time]) =>
      m.upDatePayment(this, time, screen, { status, response, orderId, paymentApp, payeeUpi, appVersion }),
    );
  }
  listenForPayment(orderId: string, screen: PaymentScreen): void {
    recording().then(
      (m) => m.listenForPayment(this, orderId, screen),
      (error: unknown) => reportBackgroundError(this.ports.crash, error, 'listenForPayment'),
    );
  }
  /** Waits for a pending payment to be resolved, then loads it; the returned function stops waiting. */
  followPending(orderId: string): Unsubscribe {
    return lazySubscription(
      () => recording().then((m) => m.followPending(this, orderId)),
      (error) => reportBackgroundError(this.ports.crash, error, 'followPending'),
    );
  }
  getDonationDetailsForReceipt(orderId: string): Promise<void> {
    return recording().then((m) => m.getDonationDetailsForReceipt(this, orderId));
  }

  // Loaded with the first share, so the home screen's scripts do not carry them.
  async printStatus(orderId: string): Promise<void> {
    return (await receiptShare()).printStatus(this, orderId);
  }
  async createImage(handle: CaptureHandle): Promise<boolean> {
    const pressedAt = Date.now();
    return (await receiptShare()).createImage(this, handle, pressedAt);
  }

  getUpiUri(label: string, amount: string, orderId: string): Promise<UpiModel> {
    return upi().then((m) => m.getUpiUri(this, label, amount, orderId));
  }
  upiIntent(screen: PaymentScreen, amount: string, label: string, appVersion: string): Promise<void> {
    return upi().then((m) => m.upiIntent(this, (...a) => this.upDatePayment(a[0], a[1], screen, a[2], a[3], a[4], a[5]), amount, label, appVersion, screen));
  }

  razorPayGateway(orderId: string, amount: number, name: string, phone: string, screen: PaymentScreen): Promise<void> {
    return card().then((m) => m.razorPayGateway(this, orderId, amount, name, phone, screen));
  }
  handlePaymentSuccessResponse(response: CheckoutSuccess, screen: PaymentScreen): Promise<void> {
    return card().then((m) => m.handlePaymentSuccessResponse(this, response, screen));
  }
  handlePaymentErrorResponse(response: CheckoutFailure, screen: PaymentScreen): Promise<void> {
    return card().then((m) => m.handlePaymentErrorResponse(this, response, screen));
  }
  handleExternalWalletSelected(response: { walletName: string }): Promise<void> {
    return card().then((m) => m.handleExternalWalletSelected(response));
  }
  apiCallCcavenue(screen: GatewayScreen, orderId: string, amount: string, name: string, phone: string): Promise<void> {
    return hosted().then((m) => m.apiCallCcavenue(this, screen, orderId, amount, name, phone));
  }
  eazypayGateway(orderId: string, amount: string, mode: BankPageMode, screen: GatewayScreen): Promise<void> {
    return hosted().then((m) => m.eazypayGateway(this, orderId, amount, mode, screen));
  }
  launchUrlUPI(address: string): Promise<void> {
    return hosted().then((m) => m.launchUrlUPI(this, address));
  }

  getTopper(): Unsubscribe {
    return toppers.getTopper(this);
  }
  fetchAssemblyCatalogue(): Promise<void> {
    return import('../features/volunteers/state/places').then((m) => m.fetchAssemblyCatalogue(this));
  }

  committyViewONOFF(): Unsubscribe {
    return switches.committyViewONOFF(this);
  }
  fetchPaymentGateways(): Unsubscribe {
    return switches.fetchPaymentGateways(this);
  }
  lockReceiptChangeWard(): Unsubscribe {
    return switches.lockReceiptChangeWard(this);
  }
  fetchPinWard(): Unsubscribe {
    return switches.fetchPinWard(this);
  }
  iosPaytmPayButtonNew(): Unsubscribe {
    return switches.iosPaytmPayButtonNew(this);
  }
  IosPhonePayButtonNew(): Unsubscribe {
    return switches.IosPhonePayButtonNew(this);
  }
  GooglePayButtonIos(): Unsubscribe {
    return switches.GooglePayButtonIos(this);
  }
  lockPhonePayIosButton(): Unsubscribe {
    return switches.lockPhonePayIosButton(this);
  }
  lockGooglePayIosButton(): Unsubscribe {
    return switches.lockGooglePayIosButton(this);
  }
  lockIosPhonePayButton(): Unsubscribe {
    return switches.lockIosPhonePayButton(this);
  }
  lockIosGooglePayButton(): Unsubscribe {
    return switches.lockIosGooglePayButton(this);
  }
  timerLockOption(): Unsubscribe {
    return switches.timerLockOption(this);
  }

  /**
   * Moves the payment to `selectedUnit` (its Payments and monitor copies in one batch; the totals follow on
   * the store). `amount` and `payment` name the payment the dialog was opened for; the store moves the
   * stored amount from the stored unit. The history restarts once the batch is answered.
   */
  addPinAssembly(context: HolderReader, id: string, _amount: string, _payment: PaymentDetails): void {
    changeUnit().then(
      (m) => m.addPinAssembly(this, id, () => void context.read(HomeProvider).fetchHistoryFromFireStore()),
      (error: unknown) => reportBackgroundError(this.ports.crash, error, 'addPinAssembly'),
    );
  }

  shareImageStatus(handle: CaptureHandle): Promise<void> {
    return poster().then((m) => m.shareImageStatus(this, handle));
  }
}
