// The payment help screens: what other features use.
export { NoPaymentGateway } from './NoPaymentGateway';
export { HowToPayScreen } from './HowToPayScreen';
