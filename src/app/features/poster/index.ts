// The status poster: what other features use.
export { MakeStatusPage } from './MakeStatusPage';
