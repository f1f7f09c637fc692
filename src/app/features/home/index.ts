export { HomeScreenNew } from './HomeScreenNew';
