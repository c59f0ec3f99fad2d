import { useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { invalidate, type RefreshableAtom } from '@/core/providers';
import { Palette } from '@/core/theme/palette';

import { useMounted } from './use-mounted';

const REFRESH_COLORS = [Palette.primary];

/**
 * Pull-to-refresh of a screen over one provider: invalidates it and shows the
 * indicator until its new value (or its failure, which the screen shows) arrives.
 */
export function useRefreshControl(
  target: RefreshableAtom<unknown>,
): ReactElement<RefreshControlProps> {
  const store = useStore();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    invalidate(store, target);
    try {
      await store.get(target);
    } catch {
      // the screen's error view tells
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [store, target, mounted]);
  return useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        colors={REFRESH_COLORS}
        tintColor={Palette.primary}
      />
    ),
    [refreshing, refresh],
  );
}
