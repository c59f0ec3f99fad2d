/*
 * Shows the not-found screen for a URL that matches no route.
 */
import { NotFoundScreen } from '@/navigation/section-placeholder';

export default NotFoundScreen;
