// The home screen's holder: the installed version, the version gate, the campaign total, the carousel, the
// information texts, the unit nodes and totals the reports read, and the switches of the payment options.
import type { Unsubscribe } from '../../cloud/types';
import { holderOf } from '../core/holderOf';
import type { HolderPorts, WaitDialogHost } from '../core/ports';
import type { AssemblyDropListModel } from '../core/models/AssemblyDropListModel';
import type { AssemblyTotalModel } from '../core/models/AssemblyTotalModel';
import { lazySubscription } from '../core/lazySubscription';
import { reportBackgroundError } from '../core/backgroundError';
import * as appVersion from '../features/home/state/appVersion';
import * as carousel from '../features/home/state/carouselImages';
import type { CarouselHost } from '../features/home/state/carouselImages';
import * as total from '../features/home/state/total';
import type { TotalHost } from '../features/home/state/total';
import * as video from '../features/home/state/video';
import type { HowToPayHost } from '../features/home/state/video';
import { getAmount } from '../features/home/state/amount';
import * as details from '../features/info/state/details';
import type { DetailsHost } from '../features/info/state/details';
import * as versionGate from '../features/update/state/versionGate';
import * as units from '../features/units/state/homeUnits';
import type { AllAssembliesHost, WardNodesHost, WardTotalsHost } from '../features/units/state/homeUnits';
import type { DistrictDropListModel } from '../features/units/state/models';
import * as switches from '../features/switches/state/homeSwitches';
import * as reportsHost from '../features/reports/state/host';
import type { ReportsHost } from '../features/reports/state/host';
import { initialHistory } from '../features/history/state/host';
import type { HistoryHost } from '../features/history/state/history';
import * as posterPhoto from '../features/poster/state/photo';
import type { PosterPhotoHost } from '../features/poster/state/poster';
import { initialLeaders } from '../features/leaderboards/state/host';
import type { LeadersHost } from '../features/leaderboards/state/leaders';
import * as volunteerForms from '../features/volunteers/state/forms';
import { initialVolunteers, type MessageHost, type VolunteersHost } from '../features/volunteers/state/host';
import * as receiptsHost from '../features/receipts/state/host';
import type { ReceiptNameHost, UnitPageHost } from '../features/receipts/state/host';
import * as receiptList from '../features/receipts/state/receiptList';
import type { SearchScreen } from '../features/receipts/state/receiptList';
import * as receiptViewed from '../features/receipts/state/receiptViewed';
import * as unitReceipts from '../features/receipts/state/unitReceipts';
import type { RefreshScreen } from '../features/receipts/state/unitReceipts';

/** Where the photo sources are offered: the poster screen opens its sheet. */
export interface PhotoSourceSheet {
  /**
   * Called through `showBottomSheet`, which passes the screen in. The call chooses no photo
   * itself: the pick comes afterwards through `imageFromGallery` or `imageFromCamera`.
   */
  showPhotoSources(): void;
}

// The leaderboard and volunteer operations load with their first call: no first paint needs them.
const leaders = () => import('../features/leaderboards/state/leaders');
/**
 * Each call evaluates `import()` again, but the module runs once and later calls resolve to the
 * same one. What follows the import is still asynchronous after the first load, because `then`
 * callbacks run after the current code has finished.
 */
const volunteers = () => import('../features/volunteers/state/operations');
// So do the report and poster operations: their screens load them anyway.
const reportChoices = () => import('../features/reports/state/choices');
/**
 * Kept apart from the choices, so filling the report's drop-down lists does not by itself load the
 * code that subscribes to the totals.
 */
const reportTotals = () => import('../features/reports/state/totals');
/**
 * `clearPosterPhoto` does not go through this import: it comes from the statically imported photo
 * slice and works before the poster operations have loaded.
 */
const poster = () => import('../features/poster/state/poster');
/**
 * Unlike the other lazy modules here, this one is requested as soon as a holder is created,
 * because the constructor calls `fetchHistoryFromFireStore`. The import keeps it out of the
 * holder's own module, not out of the start-up work.
 */
const history = () => import('../features/history/state/history');

/**
 * Each feature owns its slice of the holder: the fields, what they mean and their starting values are
 * declared by the feature, and the holder is made of those slices. The holder adds its ports and
 * subscriptions, delegates each public operation in one line, and notifies through the feature's operation.
 */
export class HomeProvider
  extends holderOf(
    appVersion.initialVersion,
    total.initialTotal,
    carousel.initialCarousel,
    details.initialDetails,
    switches.initialHomeSwitches,
    units.initialHomeUnits,
    reportsHost.initialReports,
    initialHistory,
    posterPhoto.initialPosterPhoto,
    initialLeaders,
    initialVolunteers,
    receiptsHost.initialReceiptList,
    receiptsHost.initialUnitPage,
    receiptsHost.initialReceiptName,
  )
  implements
    TotalHost,
    CarouselHost,
    DetailsHost,
    WardNodesHost,
    AllAssembliesHost,
    WardTotalsHost,
    ReportsHost,
    HistoryHost,
    PosterPhotoHost,
    LeadersHost,
    VolunteersHost,
    UnitPageHost,
    ReceiptNameHost
{
  /** Live subscriptions; they last as long as the holder, which lasts for the rest of the process. */
  readonly subscriptions: Unsubscribe[] = [];

  constructor(readonly ports: HolderPorts) {
    // Must come first: the base class made from the feature slices is built here, and `ports`,
    // `subscriptions` and `failed` are set directly after it. The operations below receive `this`
    // and may use any of these at once.
    super();
    // A constructor cannot await, so the promise is dropped with `void` and the next lines run
    // without waiting for the version. Code that needs the finished result calls the method itself
    // and awaits it.
    void this.getAppVersion();
    this.fetchDatabaseWard();
    this.fetchWard();
    this.fetchTotal();
    this.fetchDetails();
    this.lockPinWardReceipt();
    this.lockPinWardHistory();
    // The options for both platforms are started with no platform test here. The unsubscribe
    // functions these calls return are not kept by the constructor.
    this.lockIntentPaymentOption();
    this.lockrazorpayandroidPaymentOption();
    this.lockccavenueAndroidPaymentOption();
    this.lockEazypayPaymentOption();
    this.lockEazypayQrPaymentOption();
    this.lockccavenueIosPaymentOption();
    this.lockrEazypatIosPaymentOption();
    this.lockrazorpayIosPaymentOption();
    this.noPaymentMessage();
    this.lockIosPaymentButton();
    this.changeReport();
    void this.fetchHistoryFromFireStore();
    // Starts with a limit of 5. A screen that wants more rows calls `fetchReceiptList` again with
    // its own limit.
    this.fetchReceiptList(5);
    void this.getSharedPrefName();
  }

  getAppVersion(): Promise<void> {
    return appVersion.getAppVersion(this);
  }

  /**
   * Not among the constructor's calls, and neither is `lockAppMonitor`: the version gate starts
   * when a caller asks for it. The caller gets back neither a promise nor an unsubscribe function.
   */
  lockApp(): void {
    versionGate.lockApp(this);
  }

  lockAppMonitor(): void {
    versionGate.lockAppMonitor(this);
  }

  /** Opens the modal wait dialog over the calling screen; the caller closes it with `finish`. */
  showLoadingIndicator(context: WaitDialogHost): void {
    // A route's context opens this dialog with `barrierDismissible` and `backDismissible` both
    // false, so the user has no tap or back press to leave it by. The caller must therefore reach
    // `finish` on its failure paths as well as on success.
    context.showWaitDialog();
  }

  fetchTotal(): Unsubscribe {
    return total.fetchTotal(this);
  }
  /**
   * Not started by the constructor, so a screen that shows the pictures has to ask for them. It
   * returns a promise to await, not a subscription to end.
   */
  fetchCarouselImages(): Promise<void> {
    return carousel.fetchCarouselImages(this);
  }
  fetchDetails(): Unsubscribe {
    return details.fetchDetails(this);
  }
  getVideo(context: HowToPayHost): Promise<void> {
    return video.getVideo(this, context);
  }

  fetchDatabaseWard(): Unsubscribe {
    return units.fetchDatabaseWard(this);
  }
  /**
   * Differs from `fetchDatabaseWard` and `fetchWard` beside it: it returns a promise and is not
   * part of the constructor's start-up calls.
   */
  getAllAssebmly(): Promise<void> {
    return units.getAllAssebmly(this);
  }
  fetchWard(): Unsubscribe {
    return units.fetchWard(this);
  }

  /**
   * This method and the other switches down to `changeReport` share one pattern: the constructor
   * starts each of them, and each returns the function that ends its subscription. A new switch
   * needs both its method here and its call in the constructor to be live from the start.
   */
  lockIntentPaymentOption(): Unsubscribe {
    return switches.lockIntentPaymentOption(this);
  }
  lockrazorpayandroidPaymentOption(): Unsubscribe {
    return switches.lockrazorpayandroidPaymentOption(this);
  }
  lockccavenueAndroidPaymentOption(): Unsubscribe {
    return switches.lockccavenueAndroidPaymentOption(this);
  }
  lockEazypayPaymentOption(): Unsubscribe {
    return switches.lockEazypayPaymentOption(this);
  }
  lockEazypayQrPaymentOption(): Unsubscribe {
    return switches.lockEazypayQrPaymentOption(this);
  }
  lockccavenueIosPaymentOption(): Unsubscribe {
    return switches.lockccavenueIosPaymentOption(this);
  }
  lockrEazypatIosPaymentOption(): Unsubscribe {
    return switches.lockrEazypatIosPaymentOption(this);
  }
  lockrazorpayIosPaymentOption(): Unsubscribe {
    return switches.lockrazorpayIosPaymentOption(this);
  }
  lockIosPaymentButton(): Unsubscribe {
    return switches.lockIosPaymentButton(this);
  }
  noPaymentMessage(): Unsubscribe {
    return switches.noPaymentMessage(this);
  }
  lockPinWardHistory(): Unsubscribe {
    return switches.lockPinWardHistory(this);
  }
  lockPinWardReceipt(): Unsubscribe {
    return switches.lockPinWardReceipt(this);
  }
  changeReport(): Unsubscribe {
    return switches.changeReport(this);
  }

  /**
   * The caller gets its unsubscribe function at once, although the module that makes the real
   * subscription may still be loading. `lazySubscription` bridges the two: it takes the pending
   * work and a handler that reports a failure under this operation's name.
   */
  fetchWholeAssemblyTotal(): Unsubscribe {
    return lazySubscription(() => reportTotals().then((m) => m.fetchWholeAssemblyTotal(this)), this.failed('fetchWholeAssemblyTotal'));
  }
  fetchStateTotal(state: string): Unsubscribe {
    return lazySubscription(() => reportTotals().then((m) => m.fetchStateTotal(this, state)), this.failed('fetchStateTotal'));
  }
  fetchDistrictTotal(choice: DistrictDropListModel): Unsubscribe {
    return lazySubscription(() => reportTotals().then((m) => m.fetchDistrictTotal(this, choice)), this.failed('fetchDistrictTotal'));
  }
  fetchAssemblyTotal(choice: AssemblyDropListModel): Unsubscribe {
    return lazySubscription(() => reportTotals().then((m) => m.fetchAssemblyTotal(this, choice)), this.failed('fetchAssemblyTotal'));
  }
  /**
   * Runs before it returns, while the lazy operations wait for their import. If one handler calls
   * `fetchDistrictTotal(choice)` and then this, the clear runs first and the total's operation
   * afterwards.
   */
  clearSelectedDistrict(): void {
    reportsHost.clearSelectedDistrict(this);
  }
  /**
   * The handler is the second argument of `then`, so it receives a failed import, not an error
   * thrown inside the operation. The method returns nothing, so a caller cannot await or cancel
   * it.
   */
  fetchReportState(): void {
    reportChoices().then((m) => m.fetchReportState(this), this.failed('fetchReportState'));
  }
  /**
   * The report choices narrow step by step: a state's name leads to its districts, a district's
   * model to `fetchReportAssembly`, and an assembly's model to `fetchDropdown`.
   */
  fetchReportDistrict(state: string): void {
    reportChoices().then((m) => m.fetchReportDistrict(this, state), this.failed('fetchReportDistrict'));
  }
  fetchReportAssembly(choice: DistrictDropListModel): void {
    reportChoices().then((m) => m.fetchReportAssembly(this, choice), this.failed('fetchReportAssembly'));
  }
  fetchDropdown(choice: AssemblyDropListModel): void {
    reportChoices().then((m) => m.fetchDropdown(this, choice), this.failed('fetchDropdown'));
  }
  /**
   * No `failed` handler here: the promise goes back to the caller, and a failed import rejects it.
   */
  fetchHistoryFromFireStore(): Promise<void> {
    return history().then((m) => m.fetchHistoryFromFireStore(this));
  }

  showBottomSheet(context: PhotoSourceSheet): void {
    context.showPhotoSources();
  }
  clearPosterPhoto(): void {
    posterPhoto.clearPosterPhoto(this);
  }
  /**
   * Both sources share `pickPhoto` and differ in the literal passed, so a change to picking
   * belongs in the poster feature and covers both.
   */
  imageFromGallery(): Promise<void> {
    return poster().then((m) => m.pickPhoto(this, 'gallery'));
  }
  imageFromCamera(): Promise<void> {
    return poster().then((m) => m.pickPhoto(this, 'camera'));
  }
  cropImage(path: string): Promise<void> {
    return poster().then((m) => m.cropImage(this, path));
  }
  retrieveLostData(): Promise<void> {
    return poster().then((m) => m.retrieveLostData(this));
  }
  /**
   * Called with a name, it returns the handler for later: `this.failed('topLeadPayments')` reports
   * an error as `'topLeadPayments'`. As an arrow function it keeps `this` when the handler is
   * passed on, and it reads `ports.crash` when an error arrives.
   */
  private failed = (operation: string) => (error: unknown) => reportBackgroundError(this.ports.crash, error, operation);
  fetchTopAssemblyReport(): Unsubscribe {
    return lazySubscription(() => leaders().then((m) => m.fetchTopAssemblyReport(this)), this.failed('fetchTopAssemblyReport'));
  }
  fetchDistrictWiseReport(): Unsubscribe {
    return lazySubscription(() => leaders().then((m) => m.fetchDistrictWiseReport(this)), this.failed('fetchDistrictWiseReport'));
  }
  fetchTopStateWiseReport(): Unsubscribe {
    return lazySubscription(() => leaders().then((m) => m.fetchTopStateWiseReport(this)), this.failed('fetchTopStateWiseReport'));
  }
  topLeadPayments(): Unsubscribe {
    return lazySubscription(() => leaders().then((m) => m.topLeadPayments(this)), this.failed('topLeadPayments'));
  }

  checkEnrollerDeviceID(): Promise<void> {
    return volunteers().then((m) => m.checkEnrollerDeviceID(this));
  }
  enrollerExistCheck(phone: string): Promise<void> {
    return volunteers().then((m) => m.enrollerExistCheck(this, phone));
  }
  /**
   * Starts its work after the import, whereas `clearEnrollerData` acts immediately. Await the
   * result before clearing, or the clear runs first.
   */
  addEnrollers(screen: MessageHost): Promise<boolean> {
    return volunteers().then((m) => m.addEnrollers(this, screen));
  }
  clearEnrollerData(): void {
    volunteerForms.clearEnrollerData(this);
  }
  clearVolunteerId(): void {
    volunteerForms.clearVolunteerId(this);
  }
  onSelectVolunteerPanchayath(unit: AssemblyDropListModel): void {
    volunteerForms.onSelectVolunteerPanchayath(this, unit);
  }
  /**
   * Five strings in a row: the type checker cannot notice two that are swapped, so keep the order
   * name, id, amount, order id, place. The amount is passed as text, not as a number.
   */
  addToEnrollList(name: string, id: string, amount: string, orderId: string, place: string): Promise<void> {
    return volunteers().then((m) => m.addToEnrollList(this, name, id, amount, orderId, place));
  }
  /**
   * A subscription the caller must end, unlike `getEnrollerPayments`, which is awaited.
   */
  getTopEnrollers(): Unsubscribe {
    return lazySubscription(() => volunteers().then((m) => m.getTopEnrollers(this)), this.failed('getTopEnrollers'));
  }
  getEnrollerPayments(id: string): Promise<void> {
    return volunteers().then((m) => m.getEnrollerPayments(this, id));
  }
  aa(): void {
    volunteerForms.aa(this);
  }
  clearEnrollerDetails(): void {
    volunteerForms.clearEnrollerDetails(this);
  }
  fetchReceiptList(limit: number): void {
    receiptList.fetchReceiptList(this, limit);
  }
  fetchReceiptListForMonitorApp(): void {
    receiptList.fetchReceiptListForMonitorApp(this);
  }
  searchPayments(text: string, screen: SearchScreen): Promise<void> {
    return receiptList.searchPayments(this, text, screen);
  }
  receiptStatus(orderId: string): Promise<void> {
    return receiptViewed.receiptStatus(this, orderId);
  }
  receiptSuccessStatus(orderId: string): Promise<void> {
    return receiptViewed.receiptSuccessStatus(this, orderId);
  }
  getSharedPrefName(): Promise<void> {
    return receiptViewed.getSharedPrefName(this);
  }

  assemblyReceiptList(unit: AssemblyTotalModel, limit: number): void {
    unitReceipts.assemblyReceiptList(this, unit, limit);
  }
  assemblyReceiptListWithoutLimit(unit: AssemblyTotalModel): void {
    unitReceipts.assemblyReceiptListWithoutLimit(this, unit);
  }
  fetchAssemblyReceiptTotal(unit: AssemblyTotalModel): void {
    unitReceipts.fetchAssemblyReceiptTotal(this, unit);
  }
  /**
   * `unit` may be null, unlike in the other unit receipt methods. The null is passed on unchanged,
   * so the feature's operation handles that case.
   */
  refreshAssembly(unit: AssemblyTotalModel | null, screen: RefreshScreen): Promise<void> {
    return unitReceipts.refreshAssembly(this, unit, screen);
  }
  /** Whole rupees with Indian digit grouping (12,34,567), without the rupee sign. */
  getAmount(amount: number): string {
    // The bare name is the imported function, not this method, so the call does not recurse. It
    // uses nothing from the holder.
    return getAmount(amount);
  }
}
