/*
 * Wraps the `/client` routes in the client shell, imported dynamically.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

export default lazyScreen(() =>
  import('@/features/client/shell/client-shell').then((m) => m.ClientShell),
);
