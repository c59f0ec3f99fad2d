import { useAtomValue } from 'jotai';

import { AccountMenu } from '@/shared/staff/staff-header';

import { pendingLossesProvider } from './stock-providers';

/** What signing out leaves unsent, or null when every loss was sent. */
export function stockSignOutWarning(n: number): string | null {
  if (n <= 0) return null;
  const s = n >= 2 ? 's' : '';
  return `${n} perte${s} pas encore envoyée${s}. Elles restent sur l'appareil et partiront à votre prochaine connexion.`;
}

/** The account menu of the stock section: signing out with losses not sent asks first. */
export function StockAccountMenu() {
  const losses = useAtomValue(pendingLossesProvider);
  return <AccountMenu size={38} signOutWarning={stockSignOutWarning(losses.length)} />;
}
