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
import { Data, DeviceTokenSchema, RemovedDeviceTokenSchema } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { FormReader } from '../auth/form-fields.js';
import { readForm } from '../auth/form-fields.js';
import { signedInUser } from '../auth/session.js';
import { ok } from '../http/envelope.js';
import { runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { validationMessage } from '../http/validation-messages.js';
import {
  DEVICE_PLATFORMS,
  DEVICE_TOKEN_MAX_LENGTH,
  registerDeviceToken,
  removeDeviceToken,
  type DevicePlatform,
} from '../push/device-tokens.js';
import type { ApiContext } from './context.js';

export const DEVICE_TOKEN_MESSAGES = {
  token: "Jeton d'appareil invalide",
  platform: validationMessage({ keyword: 'enum', params: { allowedValues: DEVICE_PLATFORMS } }),
} as const;

function readToken(form: FormReader): string {
  const token = form.text('token', { maxLength: DEVICE_TOKEN_MAX_LENGTH });
  if (/\s/.test(token)) form.fail('token', DEVICE_TOKEN_MESSAGES.token);
  return token;
}

function readPlatform(form: FormReader): DevicePlatform {
  const value = form.raw('platform');
  if (value === undefined || value === null || value === '') return 'android';
  if (!(DEVICE_PLATFORMS as readonly unknown[]).includes(value)) form.fail('platform', DEVICE_TOKEN_MESSAGES.platform);
  return value as DevicePlatform;
}

export function registerDeviceTokenRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const token = Type.String({ minLength: 1, maxLength: DEVICE_TOKEN_MAX_LENGTH, pattern: '^\\S+$' });
  const platform = Type.Enum([...DEVICE_PLATFORMS]);
  // The token is trimmed and blank reads as missing (form-fields), in the messages' order of checks.
  const add = {
    schema: {
      summary: "Enregistrer le jeton d'appareil pour les notifications",
      tags: ['Compte'],
      body: Type.Object({ token, platform: Type.Optional(platform) }),
      response: { 200: Data(DeviceTokenSchema) },
    },
    attachValidation: true,
  };
  const remove = {
    schema: {
      summary: "Retirer le jeton d'appareil",
      tags: ['Compte'],
      body: Type.Object({ token }),
      response: { 200: Data(RemovedDeviceTokenSchema) },
    },
    attachValidation: true,
  };
  app.post('/me/device-tokens', add, async (request, reply) => {
    const { token, platform } = readForm(request.body, (form) => ({ token: readToken(form), platform: readPlatform(form) }));
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      await registerDeviceToken(trx, signedInUser(request).id, token, platform, ctx.now());
      return { status: 200, body: ok({ token, platform }) };
    });
    return sendAnswer(reply, answer);
  });

  app.delete('/me/device-tokens', remove, async (request) => {
    const token = readForm(request.body, readToken);
    await removeDeviceToken(ctx.database.kysely, signedInUser(request).id, token);
    return ok({ token });
  });
}
