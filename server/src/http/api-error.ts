/**
 * The one error type that route code throws to refuse a request. The error
 * handler turns it into the error body every client of the API reads:
 * {"message", "code"?, "details", "errors"}.
 */
export type FieldErrors = Record<string, string[]>;

export interface ApiErrorOptions {
  /** Machine code of a business rule ("below_minimum", "cutoff_passed"…). */
  code?: string;
  /** Values that go with the code (limits, amounts, products). */
  details?: Record<string, unknown>;
  /** Messages per field, for form validation. */
  errors?: FieldErrors;
  /** Extra response headers (Allow, Retry-After…). */
  headers?: Record<string, string>;
}

export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string | undefined;
  readonly details: Record<string, unknown>;
  readonly errors: FieldErrors;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, options: ApiErrorOptions = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = options.code || undefined;
    this.details = options.details ?? {};
    this.errors = options.errors ?? {};
    this.headers = options.headers ?? {};
  }
}

export interface ErrorBody {
  message: string;
  code?: string;
  details: Record<string, unknown>;
  errors: FieldErrors;
}

export function errorBody(error: ApiError): ErrorBody {
  const body: ErrorBody = { message: error.message, details: error.details, errors: error.errors };
  if (error.code) body.code = error.code;
  return body;
}

/** French messages of the generic HTTP refusals. */
export const MESSAGES = {
  badRequest: 'Requête invalide.',
  invalidJson: "Le corps de la requête n'est pas un JSON valide.",
  emptyJson: "Le corps de la requête est vide alors qu'un JSON est attendu.",
  notAnObject: 'Le corps de la requête doit être un objet JSON.',
  tooDeep: (depth: number) => `Le corps de la requête est trop imbriqué : ${depth} niveaux au maximum.`,
  unauthorized: 'Authentification requise.',
  forbidden: 'Action non autorisée pour votre compte.',
  notFound: 'Élément introuvable.',
  conflict: "Cette action entre en conflit avec l'état actuel.",
  unsupportedMediaType: 'Type de contenu non pris en charge.',
  validation: 'Certains champs sont invalides.',
  tooManyRequests: 'Trop de demandes. Patientez quelques instants.',
  internal: 'Erreur interne du serveur Orvane. Réessayez dans un instant.',
  unavailable: 'Service momentanément indisponible. Réessayez dans un instant.',
} as const;

export function payloadTooLargeMessage(limitBytes: number): string {
  return `Requête trop volumineuse : ${formatBytes(limitBytes)} au maximum.`;
}

export function formatBytes(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib} Mio`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} Kio`;
  return `${bytes} octets`;
}

export const badRequest = (message: string = MESSAGES.badRequest, options?: ApiErrorOptions) =>
  new ApiError(400, message, options);
export const unauthorized = (message: string = MESSAGES.unauthorized, options?: ApiErrorOptions) =>
  new ApiError(401, message, options);
export const forbidden = (message: string = MESSAGES.forbidden, options?: ApiErrorOptions) =>
  new ApiError(403, message, options);
export const notFound = (message: string = MESSAGES.notFound, options?: ApiErrorOptions) =>
  new ApiError(404, message, options);
export const conflict = (message: string = MESSAGES.conflict, options?: ApiErrorOptions) =>
  new ApiError(409, message, options);

/** 422 without a code: clients read the field messages. */
export const validationFailed = (errors: FieldErrors, message: string = MESSAGES.validation) =>
  new ApiError(422, message, { errors });

/** A refusal by a business rule, carrying its machine code. */
export const ruleRefused = (
  statusCode: number,
  code: string,
  message: string,
  details?: Record<string, unknown>,
) => new ApiError(statusCode, message, { code, details });
