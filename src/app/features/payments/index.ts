// The payment screens: what other features use.
export { NoPaymentGateway } from './NoPaymentGateway';
export { HowToPayScreen } from './HowToPayScreen';
export { PaymentGateway } from './PaymentGateway';
export { DonationSuccess } from './DonationSuccess';
export { gatewayScreen } from './gatewayScreen';
