import { useRouter } from 'expo-router';

import { Paths } from '@/navigation/routes';

/** "Retour": back to the previous page, or to login when there is none. */
export function useBackToLogin() {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(Paths.login));
}
