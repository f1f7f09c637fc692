// The donation form: what other features use (its screen is opened by name, "donate").
export type { PaymentScreen } from './state/host';
