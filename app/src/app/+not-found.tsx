/*
 * Expo Router renders this default export for addresses no other route matches.
 */
import { NotFoundScreen } from '@/navigation/not-found-screen';

export default NotFoundScreen;
