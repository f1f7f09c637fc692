export { HomeScreenNew } from './HomeScreenNew';
export { getAmount } from './state/amount';
