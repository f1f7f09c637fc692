// The receipt list, the board and the unit page: what other features use.
export { ReceiptListPage } from './ReceiptListPage';
export type { ChangeUnitHandler, ReceiptListPageProps, ReceiptPageKind } from './ReceiptListPage';
export { ReceiptListMonitorScreen } from './ReceiptListMonitorScreen';
export { openReceiptList, openUnitReceiptPage } from './openLists';
