import { WithCart } from '@/features/client/with-cart';

import { HomeScreen } from './home-screen';

/** The home branch of the client shell, beside the cart. */
export function HomeBranch() {
  return (
    <WithCart>
      <HomeScreen />
    </WithCart>
  );
}
