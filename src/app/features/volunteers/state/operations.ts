// The volunteer operations that reach the store, in one module the home holder loads on first use.
export { addEnrollers, checkEnrollerDeviceID, enrollerExistCheck } from './registration';
export { addToEnrollList } from './attribution';
export { getEnrollerPayments, getTopEnrollers } from './collections';
