/*
 * Serves `/` with the splash screen, imported statically, without lazyScreen.
 */
import { SplashScreen } from '@/navigation/splash-screen';

export default SplashScreen;
