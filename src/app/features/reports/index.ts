// The reports: the report screen and where its cards lead.
export { openUnitPage } from './unitPage';
