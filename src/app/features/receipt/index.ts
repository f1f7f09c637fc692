// The receipt page: what other features use.
export { ReceiptPage } from './ReceiptPage';
export type { NameShowStatus } from './ReceiptPage';
