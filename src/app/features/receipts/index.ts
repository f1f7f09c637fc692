// The receipt list, the board and the unit page: what other features use.
export type { ReceiptListPageProps, ReceiptPageKind } from './ReceiptListPage';
export { openReceiptList, openUnitReceiptPage } from './openLists';
