// The payment history and the change of unit: what other features use.
export { showPinWardAlert } from './showPinWardAlert';
export { HISTORY_TRANSACTION_LABEL, RECEIPT_LIST_TRANSACTION_LABEL } from './state/changeUnit';
export { getDate, newString } from './state/history';
