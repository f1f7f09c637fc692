// The payment history and the change of unit: what other features use (the screens open by name).
export { showPinWardAlert } from './showPinWardAlert';
export { RECEIPT_LIST_TRANSACTION_LABEL } from './state/changeUnit';
export { newString } from './state/history';
