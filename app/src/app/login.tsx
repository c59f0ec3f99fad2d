/*
 * Binds /login to its screen; renaming the file changes the address.
 */
import { LoginScreen } from '@/features/auth/login-screen';

export default LoginScreen;
