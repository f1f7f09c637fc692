// The donation form's holder: the form and its unit catalogue, the recording of a payment, the one loaded
// receipt, the switches it follows and today's toppers.
import type { Unsubscribe } from '../../cloud/types';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts } from '../core/ports';
import type { AssemblyDropListModel } from '../core/models/AssemblyDropListModel';
import * as units from '../features/units/state/donationUnits';
import type { FocusScope, UnitNode } from '../features/units/state/donationUnits';
import type { DistrictDropListModel } from '../features/units/state/models';
import * as switches from '../features/switches/state/donationSwitches';
import { SWITCH_OFF } from '../features/switches/state/rule';
import * as toppers from '../features/leaderboards/state/toppers';
import * as form from '../features/donation/state/form';
import type { FormText } from '../features/donation/state/form';
import * as recording from '../features/donation/state/recording';
import type { PaymentScreen } from '../features/donation/state/host';
import { TimeService } from '../features/donation/state/TimeService';
import * as upi from '../features/payments/state/upiIntent';
import type { UpiModel } from '../features/payments/state/upiLink';
import type { ToppersModel } from '../features/leaderboards/state/toppers';
import type { HolderClass } from '../core/HolderRegistry';
import type { PaymentDetails } from '../core/models/PaymentDetails';
import type { CaptureHandle } from '../platform/device';
import * as changeUnit from '../features/history/state/changeUnit';
import * as poster from '../features/poster/state/poster';
import { HomeProvider } from './HomeProvider';

const receiptShare = () => import('../features/receipt/state/share');

/** What the change of unit needs of the calling screen: the holders, to restart the history. */
export interface HolderReader {
  read<T extends ChangeNotifier>(type: HolderClass<T>): T;
}

export class DonationProvider extends ChangeNotifier {
  addedUnits: UnitNode = {};
  withdrawnUnits: UnitNode = {};
  districtList: DistrictDropListModel[] = [];
  assemblyChips: AssemblyDropListModel[] = [];
  selectedUnit: AssemblyDropListModel | null = null;
  assemblyController = '';
  timerLock = SWITCH_OFF;
  pinWardPhSwitch = SWITCH_OFF;
  receiptChangeWardSwitch = SWITCH_OFF;
  paymentGateways: string[] = [];
  /** Today's three largest payments, for the home screen. */
  todaysToppers: ToppersModel[] = [];

  amountController = '';
  nameController = '';
  phoneController = '';
  emailController = '';
  enrollerIdController = '';
  hideName = false;
  amountMissing = true;
  transactionIdController = '';
  paymentSubscription: Unsubscribe | null = null;

  receiptId = '';
  receiptTime = new Date();
  receiptName = '';
  receiptPhone = '';
  receiptAssembly = '';
  paymentStatus = '';
  receiptAmount = '';
  receiptEnrollerId = '';
  receiptPaymentApp = '';
  receiptPrintStatus = 'notPrinted';

  readonly timeService: TimeService;

  /** Live subscriptions; they last as long as the holder. */
  readonly subscriptions: Unsubscribe[] = [];

  constructor(readonly ports: HolderPorts) {
    super();
    this.timeService = new TimeService(ports.timeServiceUrl ?? '');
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

  fetchAssembly(): Unsubscribe { return units.fetchAssembly(this); }
  fetchDistrict(): Promise<void> { return units.fetchDistrict(this); }
  fetchAssemblyChipset(district: DistrictDropListModel, screen: FocusScope): Promise<void> { return units.fetchAssemblyChipset(this, district, screen); }
  onSelectAssembly(unit: AssemblyDropListModel | null): void { units.onSelectAssembly(this, unit); }

  resetDonationForm(): void { form.resetDonationForm(this); }
  presetDonationForm(amount: number): void { form.presetDonationForm(this, amount); }
  minimumAmountTrueOrFalse(amount: string): void { form.minimumAmountTrueOrFalse(this, amount); }
  showNameStatus(): void { form.showNameStatus(this); }
  editForm(field: FormText, value: string): void { form.editForm(this, field, value); }

  attempt(orderId: string, appVersion: string): Promise<void> { return recording.attempt(this, this.timeService, orderId, appVersion); }
  upDatePayment(status: string, response: string, screen: PaymentScreen, orderId: string, paymentApp: string, payeeUpi: string, appVersion: string): Promise<void> { return recording.upDatePayment(this, this.timeService, screen, { status, response, orderId, paymentApp, payeeUpi, appVersion }); }
  listenForPayment(orderId: string, screen: PaymentScreen): void { recording.listenForPayment(this, orderId, screen); }
  getDonationDetailsForReceipt(orderId: string): Promise<void> { return recording.getDonationDetailsForReceipt(this, orderId); }

  // Loaded with the first share, so the home screen's scripts do not carry them.
  async printStatus(orderId: string): Promise<void> { return (await receiptShare()).printStatus(this, orderId); }
  async createImage(handle: CaptureHandle): Promise<boolean> {
    const pressedAt = Date.now();
    return (await receiptShare()).createImage(this, handle, pressedAt);
  }

  getUpiUri(label: string, amount: string, orderId: string): Promise<UpiModel> { return upi.getUpiUri(this, label, amount, orderId); }
  upiIntent(screen: PaymentScreen, amount: string, label: string, appVersion: string): Promise<void> { return upi.upiIntent(this, (...a) => this.upDatePayment(a[0], a[1], screen, a[2], a[3], a[4], a[5]), amount, label, appVersion); }

  getTopper(): Unsubscribe { return toppers.getTopper(this); }

  committyViewONOFF(): Unsubscribe { return switches.committyViewONOFF(this); }
  fetchPaymentGateways(): Unsubscribe { return switches.fetchPaymentGateways(this); }
  lockReceiptChangeWard(): Unsubscribe { return switches.lockReceiptChangeWard(this); }
  fetchPinWard(): Unsubscribe { return switches.fetchPinWard(this); }
  iosPaytmPayButtonNew(): Unsubscribe { return switches.iosPaytmPayButtonNew(this); }
  IosPhonePayButtonNew(): Unsubscribe { return switches.IosPhonePayButtonNew(this); }
  GooglePayButtonIos(): Unsubscribe { return switches.GooglePayButtonIos(this); }
  lockPhonePayIosButton(): Unsubscribe { return switches.lockPhonePayIosButton(this); }
  lockGooglePayIosButton(): Unsubscribe { return switches.lockGooglePayIosButton(this); }
  lockIosPhonePayButton(): Unsubscribe { return switches.lockIosPhonePayButton(this); }
  lockIosGooglePayButton(): Unsubscribe { return switches.lockIosGooglePayButton(this); }
  timerLockOption(): Unsubscribe { return switches.timerLockOption(this); }

  /**
   * Moves the payment to `selectedUnit` (its Payments and monitor copies in one batch; the totals follow on
   * the store). `amount` and `payment` name the payment the dialog was opened for; the store moves the
   * stored amount from the stored unit. The history restarts once the batch is answered.
   */
  addPinAssembly(context: HolderReader, id: string, _amount: string, _payment: PaymentDetails): void {
    changeUnit.addPinAssembly(this, id, () => void context.read(HomeProvider).fetchHistoryFromFireStore());
  }

  shareImageStatus(handle: CaptureHandle): Promise<void> { return poster.shareImageStatus(this, handle); }
}
