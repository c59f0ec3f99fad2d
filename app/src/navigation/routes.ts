/** Paths of the app's fixed routes. */
export const Paths = {
  splash: '/',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  pending: '/pending',
  apps: '/apps',
  clientHome: '/client/home',
  clientCatalog: '/client/catalog',
  clientCart: '/client/cart',
  clientOrders: '/client/orders',
  clientInvoices: '/client/invoices',
  clientAccount: '/client/account',
  prep: '/prep',
  delivery: '/delivery',
  stock: '/stock',
} as const;

/** Builders of the paths that carry an id. */
export const Routes = {
  clientOrder: (id: number) => `/client/orders/${id}`,
  clientDispute: (id: number) => `/client/orders/${id}/dispute`,
  clientInvoice: (id: number) => `/client/invoices/${id}`,
  deliveryStop: (id: number) => `/delivery/stop/${id}`,
  deliverySign: (id: number) => `/delivery/stop/${id}/sign`,
};

/** The id of a ":id" route: the parameter parsed as an integer, 0 when it does not parse. */
export function _id(param: string | string[] | undefined): number {
  const text = (Array.isArray(param) ? param[0] : param) ?? '';
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
