// The home screen: what other features use (the screen itself is opened by name, "home").
export { getAmount } from './state/amount';
