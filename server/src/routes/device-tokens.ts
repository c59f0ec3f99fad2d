/**
 * The signed-in user's device tokens for push notifications:
 *
 * | Request | Body | Answer |
 * |---|---|---|
 * | POST /me/device-tokens | "token", "platform" (android, ios or web; android when absent) | {"token", "platform"}: the token is now this user's |
 * | DELETE /me/device-tokens | "token" | {"token"}: the token is no longer this user's (an unknown one too) |
 *
 * 422 with a French message per field; 401 without a session.
 */
import {
  ACCOUNT_FORM_MESSAGES,
  Data,
  DeviceTokenBodySchema,
  DeviceTokenSchema,
  RemoveDeviceTokenBodySchema,
  RemovedDeviceTokenSchema,
} from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth/session.js';
import { ok } from '../http/envelope.js';
import { runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { validationMessage } from '../http/validation-messages.js';
import { DEVICE_PLATFORMS, registerDeviceToken, removeDeviceToken } from '../push/device-tokens.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

export const DEVICE_TOKEN_MESSAGES = {
  token: ACCOUNT_FORM_MESSAGES.deviceToken,
  platform: validationMessage({ keyword: 'enum', params: { allowedValues: DEVICE_PLATFORMS } }),
} as const;

export function registerDeviceTokenRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const add = {
    schema: {
      summary: "Enregistrer le jeton d'appareil pour les notifications",
      tags: ['Compte'],
      body: DeviceTokenBodySchema,
      response: { 200: Data(DeviceTokenSchema) },
    },
  };
  const remove = {
    schema: {
      summary: "Retirer le jeton d'appareil",
      tags: ['Compte'],
      body: RemoveDeviceTokenBodySchema,
      response: { 200: Data(RemovedDeviceTokenSchema) },
    },
  };
  typed(app).post('/me/device-tokens', add, async (request, reply) => {
    const { token, platform = 'android' } = request.body;
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      await registerDeviceToken(trx, signedInUser(request).id, token, platform, ctx.now());
      return { status: 200, body: ok({ token, platform }) };
    });
    return sendAnswer(reply, answer);
  });

  typed(app).delete('/me/device-tokens', remove, async (request) => {
    const { token } = request.body;
    await removeDeviceToken(ctx.database.kysely, signedInUser(request).id, token);
    return ok({ token });
  });
}
