import { useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { invalidate, type RefreshableAtom } from '@/core/providers';
import { Palette } from '@/core/theme/palette';

import { useMounted } from './use-mounted';

const REFRESH_COLORS = [Palette.primary];
const NOTHING_MORE: readonly RefreshableAtom<unknown>[] = [];

/**
 * The pull-to-refresh control of a screen: `reload` runs while the indicator turns;
 * its failure is left to the screen (an error view, a stale value kept). Give a
 * stable `reload` (useCallback): a new one on each render makes a new control.
 */
export function usePullRefresh(reload: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [reload, mounted]);
  return useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={REFRESH_COLORS}
        tintColor={Palette.primary}
      />
    ),
    [refreshing, onRefresh],
  );
}

/**
 * Pull-to-refresh of a screen over one provider: invalidates it (and `alongside`,
 * not waited for) and shows the indicator until its new value (or its failure,
 * which the screen shows) arrives. Give `alongside` as a constant.
 */
export function useRefreshControl(
  target: RefreshableAtom<unknown>,
  alongside: readonly RefreshableAtom<unknown>[] = NOTHING_MORE,
): ReactElement<RefreshControlProps> {
  const store = useStore();
  const reload = useCallback(() => {
    invalidate(store, target);
    for (const other of alongside) invalidate(store, other);
    return store.get(target) as Promise<unknown>;
  }, [store, target, alongside]);
  return usePullRefresh(reload);
}
