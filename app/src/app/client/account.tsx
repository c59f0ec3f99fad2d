/*
 * Serves `/client/account`, reaching the account screen's module through a dynamic import.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

const AccountScreen = lazyScreen(() =>
  import('@/features/client/account/account-screen').then((m) => m.AccountScreen),
);

export default function AccountRoute() {
  return <AccountScreen />;
}
