// The receipt list, the board and the unit page: what other features use.
export { openReceiptList, openUnitReceiptPage } from './openLists';
