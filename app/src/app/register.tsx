/*
 * Expo Router needs the default export here to serve /register.
 */
import { RegisterScreen } from '@/features/auth/register-screen';

export default RegisterScreen;
