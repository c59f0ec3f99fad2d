/*
 * Serves `/apps` with the app chooser, imported statically, not through lazyScreen.
 */
import { AppChooserScreen } from '@/features/auth/app-chooser-screen';

export default AppChooserScreen;
