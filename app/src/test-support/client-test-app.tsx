import type { InternalAxiosRequestConfig } from 'axios';
import { act } from '@testing-library/react-native';

import { createTestApp } from './app-harness';
import type { FakeAnswer } from './fake-http';

/** Lets the fake answers, the background refreshes and the redraws run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** An answer, or what answers a request (at once, or later: a request still in flight). */
export type Route =
  FakeAnswer | ((config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>);

/** An answer with the payload in its envelope. */
export const ok = (data: unknown, status = 200): FakeAnswer => ({ status, body: { data } });

/**
 * A signed-in user (by default a customer of one establishment) whose requests are
 * answered from `routes`, keyed "METHOD path" ("GET /account"); anything else is 404.
 */
export async function clientApp(user: Record<string, unknown>, routes: Record<string, Route>) {
  const app = createTestApp({ 'auth.user': JSON.stringify(user) });
  await app.secure.set('orvane.auth_token', 't');
  const all: Record<string, Route> = { 'GET /me': ok(user), 'GET /config': ok({}), ...routes };
  app.http.route = (config) => {
    const route = all[`${config.method?.toUpperCase()} ${config.url}`];
    if (route === undefined) return { status: 404, body: {} };
    return typeof route === 'function' ? route(config) : route;
  };
  return {
    ...app,
    /** Requests made to `method path` so far. */
    count: (method: string, path: string) =>
      app.http.requests.filter((r) => r.method?.toUpperCase() === method && r.url === path).length,
  };
}
