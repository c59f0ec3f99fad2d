import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** A back link: to the previous page when there is one, else to `path` (a page opened by its address). */
export function useBackOr(path: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.navigate(path);
  }, [router, path]);
}
