// The names of the places in the two cloud stores, letter for letter (misspellings included), as every copy
// of the app, the store's access rules and the payment back end use them.

// ---- realtime tree ----------------------------------------------------------------------------------------

/** The configuration record: switches, texts, version keys, payee accounts. Written only by administrators. */
export const CONFIG_RECORD = '0';
/** Under the configuration record: the payee accounts, `AccountDetials/PaymentGateway/<app>`. */
export const ACCOUNT_DETAILS = 'AccountDetials';
/** Root of the hour copies: `Payment/Y<year>/M<month>/D<day>/H<hour>/HourEntry/<order id>` (see paymentTime.ts). */
export const PAYMENT_TREE = 'Payment';
export const HOUR_ENTRY = 'HourEntry';
/** `PaymentDetails/<order id>/OrderRef`: the path of that payment's hour copy. */
export const PAYMENT_DETAILS = 'PaymentDetails';
export const ORDER_REF = 'OrderRef';
/** Units added and withdrawn by administrators. */
export const NEW_ASSEMBLY = 'NewAssembly';
export const HIDE_ASSEMBLY = 'hideAssembly';
export const NEW_WARDS = 'NewWards';
export const HIDE_WARDS = 'hidewards';
export const PAYMENT_GATEWAYS = 'PaymentGateways';
/** `.info/connected`: the store's own connection flag, true while connected; never written. The cloud port
 * declares it, since every implementation of the port delivers it. */
export { CONNECTED_PATH } from '../cloud/types';

// ---- document collections ------------------------------------------------------------------------------

/** Attempt records, one per "Pay Now", keyed by order id. */
export const ATTEMPTS = 'Attempts';
/** Monitor copies of the payment records, keyed by order id. */
export const MONITOR_NODE = 'MonitorNode';
/** Payments copies of the successful payments, keyed by order id. */
export const PAYMENTS = 'Payments';
/** The campaign total, in the one document `Total/Total`. */
export const TOTAL = 'Total';
export const TOTAL_DOC = 'Total';
/** Per-unit totals; ids `<state>_<district>_<assembly>`, `<state>_<district>` or `<state>`. */
export const ASSEMBLY_TOTAL_AMOUNT = 'AssemblyTotalAmount';
export const ASSEMBLY_TOTAL = 'ASSEMBLY_TOTAL';
export const DISTRICTS_TOTAL = 'DISTRICTS_TOTAL';
export const DISTRICT_TOTAL = 'DISTRICT_TOTAL';
export const STATE_TOTAL = 'STATE_TOTAL';
export const WARD_TOTAL_AMOUNT = 'WardTotalAmount';
/** Volunteer records, keyed by the registration time in milliseconds. */
export const ENROLLERS = 'Enrollers';
/** The help video, `VIDEO/Payment`. */
export const VIDEO = 'VIDEO';
/** The home screen's pictures ("IMAGE"). */
export const CAROUSEL_IMAGES = 'CAROUSEL_IMAGES';
/** The pictures loaded at start ("ItemImage"); spelt as the stores hold it. */
export const ITEM_IMAGES = 'CAROUSAL IMAGES';
/** The countdown target ("date"). */
export const COUNTDOWN = 'TIME';

// ---- the back end's own collections (closed to app copies) ---------------------------------------------

/** The back end's record of the provider notices, one per order id: the one that decided its outcome. */
export const GATEWAY_NOTICES = 'GatewayNotices';
/**
 * Records a trigger or notice handler could not apply, set aside with the reason for an operator:
 * `DeadLetters/<place>_<record id>` with "Place", "RecordId", "Reason", "Record" (JSON text), "Time" (ms).
 */
export const DEAD_LETTERS = 'DeadLetters';
