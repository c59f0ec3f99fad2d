/*
 * Sends requests through a real Fastify instance with `inject`, without opening a port, to check
 * what the validators, the error handler and the response schema do together. One route on a
 * shared `app`, built once before the tests, echoes what its handler received, so an answer shows
 * both what validation let in and what serialisation let out. The last group builds an app per
 * case, because it installs the answer check, which the shared one does without.
 */
import { Data, Nullable } from '@orvane/rules/src/api/index.ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installAnswerCheck } from './answer-check.js';
import { installErrorHandler } from './error-handler.js';
import { installSchemaValidation } from './schema-validation.js';
import { withErrorAnswers } from '../routes/route-schemas.js';

const Item = Type.Object(
  { id: Type.Integer(), name: Type.String(), price: Type.Number(), at: Type.String(), note: Nullable(Type.String()) },
  { additionalProperties: false },
);

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  installErrorHandler(app, { bodyLimit: 1024 });
  installSchemaValidation(app);
  // Fastify calls an `onRoute` hook only for routes declared after it, so this one and the one
  // `installSchemaValidation` adds must come before `app.post`.
  app.addHook('onRoute', withErrorAnswers);
  app.post(
    '/items/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
        querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) }),
        body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 5 }), price: Type.Number() }, { additionalProperties: false }),
        response: { 200: Data(Item) },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const { page } = request.query as { page?: number };
      const body = request.body as Record<string, unknown>;
      // `name` carries the page and the body's keys, so that the test sees what reached the
      // handler; `password_hash` and `debug` are named by no schema and must not reach the client.
      return {
        data: {
          id,
          name: `${body.name}:${page ?? 0}:${Object.keys(body).join(',')}`,
          price: body.price,
          at: new Date('2026-03-16T04:00:00.000Z'),
          note: null,
          password_hash: 'secret',
        },
        debug: true,
      };
    },
  );
  await app.ready();
});

afterAll(() => app.close());

const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });

describe('answers serialised by their schema', () => {
  it('keeps numbers, nulls and dates as the app reads them and lets no other member out', async () => {
    const response = await post('/items/7?page=2', { name: 'Ail', price: 12.5, extra: 'dropped' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: { id: 7, name: 'Ail:2:name,price', price: 12.5, at: '2026-03-16T04:00:00.000Z', note: null },
    });
  });

  it('sends refusals in the error body', async () => {
    const response = await post('/items/7', { name: 'Ail' });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: 'Certains champs sont invalides.', details: {}, errors: { price: ['Champ obligatoire'] } });
  });
});

describe('requests checked by their schema', () => {
  it.each([
    ['a number where a text is expected', { name: 12, price: 1 }, { name: ['Type attendu : texte'] }],
    ['a text where a number is expected', { name: 'Ail', price: '1' }, { price: ['Type attendu : nombre'] }],
    ['every failed field at once', { name: '', price: null }, { name: ['Champ obligatoire'], price: ['Type attendu : nombre'] }],
    ['a text too long', { name: 'Carottes', price: 1 }, { name: ['5 caractères maximum'] }],
  ])('refuses %s in a JSON body, without coercing it', async (_case, payload, errors) => {
    // The JSON body is checked without coercion: '1' stays a text, and null is refused where
    // coercion would turn it into 0. With `allErrors`, the empty name (under `minLength` 1) and
    // the null price are reported together.
    const response = await post('/items/7', payload);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
  });

  it.each([
    ['/items/abc', { id: ['Type attendu : nombre entier'] }],
    ['/items/0', { id: ['Doit être supérieur ou égal à 1'] }],
    ['/items/3?page=x', { page: ['Type attendu : nombre entier'] }],
  ])('reads the path and the query as text: %s', async (url, errors) => {
    // The body is valid here, so the errors come from the path or the query alone: "0" is first
    // read as the number 0, then fails the minimum of 1.
    const response = await post(url, { name: 'Ail', price: 1 });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
  });
});

describe('the answer check of the test runs', () => {
  it.each([
    ['a member the schema does not name', { data: { id: 1, name: 'Ail', price: 2, at: 'x', note: null, extra: 1 } }],
    ['a value of another type', { data: { id: 1, name: 'Ail', price: '2', at: 'x', note: null } }],
  ])('fails an answer with %s', async (_case, answer) => {
    // Without the check, a member the schema does not name is silently left out and the answer is
    // still a 200, as the first group shows; here the same slip must fail.
    const checked = Fastify();
    installErrorHandler(checked, { bodyLimit: 1024 });
    installAnswerCheck(checked);
    checked.get('/item', { schema: { response: { 200: Data(Item) } } }, async () => answer);
    const response = await checked.inject({ method: 'GET', url: '/item' });
    // Closed before the expectation, so that a failing case leaves no instance open.
    await checked.close();
    expect(response.statusCode).toBe(500);
  });
});
