import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Palette } from '@/core/theme/palette';

const REFRESH_COLORS = [Palette.primary];

/**
 * The pull-to-refresh of a client page: `reload` runs while the indicator turns; its
 * failure is left to the page (an error view, a stale value kept).
 */
export function usePullRefresh(reload: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [reload]);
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
