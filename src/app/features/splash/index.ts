// The splash screen, the root's first screen.
export { SplashScreen } from './SplashScreen';
