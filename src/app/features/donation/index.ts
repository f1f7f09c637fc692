// The donation form: what other features use.
export { DonatePage } from './DonatePage';
export type { PaymentScreen } from './state/host';
