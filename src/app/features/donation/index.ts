// The donation form: what other features use.
export { DonatePage } from './DonatePage';
