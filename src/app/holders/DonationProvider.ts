// The donation form's holder: the unit catalogue of the form, the switches it follows and today's toppers.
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
import type { ToppersModel } from '../features/leaderboards/state/toppers';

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

  fetchAssembly(): Unsubscribe { return units.fetchAssembly(this); }
  fetchDistrict(): Promise<void> { return units.fetchDistrict(this); }
  fetchAssemblyChipset(district: DistrictDropListModel, screen: FocusScope): Promise<void> { return units.fetchAssemblyChipset(this, district, screen); }
  onSelectAssembly(unit: AssemblyDropListModel | null): void { units.onSelectAssembly(this, unit); }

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
}
