// The receipt page: what other features use.
export type { NameShowStatus } from './ReceiptPage';
