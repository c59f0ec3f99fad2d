import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../test-support/temp-database.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();

const registration = {
  company_name: 'Épicerie du Morne',
  siret: '98765432100017',
  billing_address: 'Rue du Morne',
  billing_postal_code: '90501',
  billing_city: 'Le Morne',
  establishment: { name: 'Épicerie du Morne', address: 'Rue du Morne', postal_code: '90501', city: 'Le Morne' },
  contact_name: 'Paul Morne',
  email: 'paul@morne.mu',
  phone: '+230 5900 3344',
  password: 'letchis-du-sud',
  password_confirmation: 'letchis-du-sud',
  accept_cgv: true,
  device_name: 'Vitest',
};

describe('answers that carry a bearer token', () => {
  it.each([
    { name: 'a sign-in', url: '/api/v1/auth/login', payload: { email: 'client@orvane.test', password: TEST_PASSWORD }, status: 200 },
    { name: 'a registration', url: '/api/v1/auth/register', payload: registration, status: 201 },
    { name: 'a refused sign-in', url: '/api/v1/auth/login', payload: { email: 'client@orvane.test', password: 'faux' }, status: 422 },
  ])('are never stored by a cache: $name', async ({ url, payload, status }) => {
    const response = await server.app.inject({ method: 'POST', url, payload, remoteAddress: '10.9.0.1' });
    expect(response.statusCode).toBe(status);
    if (status < 300) expect(response.json().token).toEqual(expect.any(String));
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
