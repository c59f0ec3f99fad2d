/*
 * Serves `/pending` with the pending screen, imported statically, without lazyScreen.
 */
import { PendingScreen } from '@/features/auth/pending-screen';

export default PendingScreen;
