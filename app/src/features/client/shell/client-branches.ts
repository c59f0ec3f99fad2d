import type { IconName } from '@/shared/kit';

/** The six branches of the client section, in their fixed order. */
export interface ClientBranch {
  /** Route name inside the client section (its path is "/client/" + name). */
  readonly name: 'home' | 'catalog' | 'cart' | 'orders' | 'invoices' | 'account';
  readonly label: string;
  readonly icon: IconName;
  readonly path: string;
}

export const clientBranches: readonly ClientBranch[] = [
  { name: 'home', label: 'Accueil', icon: 'home-outline', path: '/client/home' },
  { name: 'catalog', label: 'Catalogue', icon: 'leaf', path: '/client/catalog' },
  { name: 'cart', label: 'Panier', icon: 'cart-outline', path: '/client/cart' },
  { name: 'orders', label: 'Commandes', icon: 'clipboard-text-outline', path: '/client/orders' },
  { name: 'invoices', label: 'Factures', icon: 'receipt-text-outline', path: '/client/invoices' },
  { name: 'account', label: 'Compte', icon: 'account-outline', path: '/client/account' },
];

/** The side rail from this width on; bottom tabs below it. */
export const RAIL_MIN_WIDTH = 900;

/** Width of the side rail. */
export const RAIL_WIDTH = 96;
