/** Signing in through the API in tests. */
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD } from './temp-database.js';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs in a seeded account and gives its token; fails the test when sign-in is refused. */
export async function signIn(app: FastifyInstance, email: string, password = TEST_PASSWORD): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password, device_name: 'Vitest' },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${email} refused: ${response.statusCode} ${response.body}`);
  return response.json().token as string;
}
