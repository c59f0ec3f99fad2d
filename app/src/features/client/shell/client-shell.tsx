import { useAtomValue } from 'jotai';
import { Tabs } from 'expo-router/js-tabs';
import { useWindowDimensions } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { currentCartProvider } from '@/features/client/state/cart-controller';
import { pendingSubstitutionCountProvider } from '@/features/client/client-providers';

import { clientBranches, RAIL_MIN_WIDTH } from './client-branches';
import { ClientHeader } from './client-header';
import { ClientBottomTabs, ClientRail, type BranchBadges } from './client-nav';

/**
 * The client section: the header over every branch, and the branches as a side rail
 * from 900 wide or bottom tabs below. Each branch keeps its own page stack.
 */
export function ClientShell() {
  const wide = useWindowDimensions().width >= RAIL_MIN_WIDTH;
  const badges: BranchBadges = {
    cart: useAtomValue(currentCartProvider).lines.length,
    orders: useAtomValue(pendingSubstitutionCountProvider),
  };
  return (
    <Tabs
      tabBar={(props) =>
        wide ? (
          <ClientRail {...props} badges={badges} />
        ) : (
          <ClientBottomTabs {...props} badges={badges} />
        )
      }
      screenOptions={{
        tabBarPosition: wide ? 'left' : 'bottom',
        header: () => <ClientHeader />,
        sceneStyle: { backgroundColor: Palette.page },
        lazy: true,
      }}
    >
      {clientBranches.map((b) => (
        <Tabs.Screen key={b.name} name={b.name} options={{ title: b.label }} />
      ))}
    </Tabs>
  );
}
