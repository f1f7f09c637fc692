// The leaderboards: what other features use.
export { CONFIDENTIAL_DONOR, NO_PAYMENTS_YET, ToppersModel } from './state/toppers';
