import { useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { invalidate, type RefreshableAtom } from '@/core/providers';
import { Palette } from '@/core/theme/palette';

import { useMounted } from './use-mounted';

const REFRESH_COLORS = [Palette.primary];
const NOTHING_MORE: readonly RefreshableAtom<unknown>[] = [];

/**
 * Pull-to-refresh of a screen over one provider: invalidates it (and `alongside`,
 * not waited for) and shows the indicator until its new value (or its failure,
 * which the screen shows) arrives. Give `alongside` as a constant: a new list on
 * each render would make a new control each time.
 */
export function useRefreshControl(
  target: RefreshableAtom<unknown>,
  alongside: readonly RefreshableAtom<unknown>[] = NOTHING_MORE,
): ReactElement<RefreshControlProps> {
  const store = useStore();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    invalidate(store, target);
    for (const other of alongside) invalidate(store, other);
    try {
      await store.get(target);
    } catch {
      // the screen's error view tells
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [store, target, alongside, mounted]);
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
