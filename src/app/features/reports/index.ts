// The reports: the report screen and where its cards lead.
export { WardHistory } from './WardHistory';
export { openUnitPage } from './unitPage';
