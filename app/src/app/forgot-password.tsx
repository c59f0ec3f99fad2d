/*
 * Serves the /forgot-password route; the root layout wraps it in AccessGate.
 */
import { ForgotPasswordScreen } from '@/features/auth/forgot-password-screen';

export default ForgotPasswordScreen;
