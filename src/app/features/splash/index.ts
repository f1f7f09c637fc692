export { SPLASH_DELAY_MS, SPLASH_SLOGAN, SplashScreen } from './SplashScreen';
