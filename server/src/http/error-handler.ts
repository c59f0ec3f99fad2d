/**
 * One error handler for the whole server: every refusal and every failure
 * leaves in the error body {"message", "code"?, "details", "errors"} with a
 * French message. Unexpected errors are logged here and reach clients only as
 * a generic 500, without message, stack or any internal detail.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ApiError,
  MESSAGES,
  errorBody,
  payloadTooLargeMessage,
} from './api-error.js';
import { pathOf } from './paths.js';
import { validationRefusal } from './validation-messages.js';

const STATUS_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  406: 'Format de réponse non disponible.',
  408: 'Délai de la requête dépassé.',
  409: MESSAGES.conflict,
  414: 'Adresse de la requête trop longue.',
  415: MESSAGES.unsupportedMediaType,
  429: MESSAGES.tooManyRequests,
  503: MESSAGES.unavailable,
};

const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.emptyJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La taille du corps de la requête ne correspond pas à son en-tête.',
  FST_ERR_BAD_URL: 'Adresse de la requête invalide.',
  FST_ERR_MAX_PARAM_LENGTH: 'Adresse de la requête trop longue.',
};

export interface ErrorHandlingOptions {
  bodyLimit: number;
}

type AnyError = Partial<FastifyError> & Error;

/** The client-facing form of any error; null status means unexpected. */
export function toApiError(error: unknown, { bodyLimit }: ErrorHandlingOptions): ApiError {
  if (error instanceof ApiError) return error;
  const e = (error ?? {}) as AnyError;
  if (Array.isArray(e.validation)) {
    return validationRefusal(e.validation, e.validationContext ?? 'body');
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new ApiError(413, payloadTooLargeMessage(bodyLimit));
  }
  if (status >= 400 && status < 500) {
    const message = (e.code && CODE_MESSAGES[e.code]) || STATUS_MESSAGES[status] || 'Requête refusée.';
    return new ApiError(status, message);
  }
  return new ApiError(500, MESSAGES.internal);
}

function isUnexpected(error: unknown): boolean {
  if (error instanceof ApiError) return error.statusCode >= 500;
  const e = (error ?? {}) as AnyError;
  if (Array.isArray(e.validation)) return false;
  return !(typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500);
}

export function sendError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  options: ErrorHandlingOptions,
): FastifyReply {
  if (isUnexpected(error)) {
    request.log.error({ err: error, path: pathOf(request), method: request.method }, 'Échec de la requête');
  }
  // A route may accept less than the server's default (the public sign-in forms do).
  const apiError = toApiError(error, { bodyLimit: request.routeOptions?.bodyLimit ?? options.bodyLimit });
  return reply.code(apiError.statusCode).headers(apiError.headers).type('application/json; charset=utf-8').send(errorBody(apiError));
}

export function installErrorHandler(app: FastifyInstance, options: ErrorHandlingOptions): void {
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply, options));
}
