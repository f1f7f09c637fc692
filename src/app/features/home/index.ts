export { HomeScreenNew } from './HomeScreenNew';
export { ComingSoonPage } from './ComingSoonPage';
