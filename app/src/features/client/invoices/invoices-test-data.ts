import { Env } from '@/core/config';

export const ESTABLISHMENT_ID = 7;

export const customerUser = {
  name: 'Claire Dubois',
  email: 'claire@bistrot.mu',
  role: 'client',
  customer: { number: 'C-0042', company_name: 'Bistrot SARL', status: 'validated' },
  establishments: [{ id: ESTABLISHMENT_ID, name: 'Le Bistrot du Port', is_default: true }],
};

/** A signed document address, on the API's own server (the only one the app opens). */
export const signedUrl = `${Env.apiBaseUrl}/documents/x.pdf?signature=s`;
