// The remote switches: the rule, and the subscribing operations of both holders.
export { SWITCH_OFF, SWITCH_ON, isSwitchOn, opensHostedGatewayDirectly, type ChannelSwitches } from './state/rule';
export { CONFIG_RECORD, PAYMENT_GATEWAYS } from './state/places';
export type { SwitchHost, SwitchPorts } from './state/host';
export {
  changeReport,
  lockccavenueAndroidPaymentOption,
  lockccavenueIosPaymentOption,
  lockEazypayPaymentOption,
  lockEazypayQrPaymentOption,
  lockIntentPaymentOption,
  lockIosPaymentButton,
  lockPinWardHistory,
  lockPinWardReceipt,
  lockrazorpayandroidPaymentOption,
  lockrazorpayIosPaymentOption,
  lockrEazypatIosPaymentOption,
  noPaymentMessage,
} from './state/homeSwitches';
export {
  committyViewONOFF,
  fetchPaymentGateways,
  fetchPinWard,
  GooglePayButtonIos,
  iosPaytmPayButtonNew,
  IosPhonePayButtonNew,
  lockGooglePayIosButton,
  lockIosGooglePayButton,
  lockIosPhonePayButton,
  lockPhonePayIosButton,
  lockReceiptChangeWard,
  timerLockOption,
} from './state/donationSwitches';
