/**
 * The one mapping from schema validation errors to the refusal that clients
 * read: French messages per field, the "errors" member of a 422 answer.
 * Nested fields are written with dots ("establishment.name",
 * "lines.0.quantity"), in the order of the schema's members. A message is the
 * failed keyword's, unless the member's schema carries its own
 * ("x-messages"); a malformed path member answers as an unknown one
 * ("x-unknown"). The annotations are described in rules/src/api/requests.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { ApiError, MESSAGES, validationFailed, type FieldErrors } from './api-error.js';

/**
 * Keyed by JSON Schema type name; `typeName` shows a name absent from here as it is.
 */
const TYPE_NAMES: Record<string, string> = {
  string: 'texte',
  number: 'nombre',
  integer: 'nombre entier',
  boolean: 'booléen',
  object: 'objet',
  array: 'liste',
  null: 'valeur vide',
};

/**
 * A format absent from here gets the general "Format invalide".
 */
const FORMAT_MESSAGES: Record<string, string> = {
  email: 'Adresse e-mail invalide',
  date: 'Date invalide (AAAA-MM-JJ attendu)',
  'date-time': 'Date et heure invalides',
  time: 'Heure invalide',
  uri: 'Adresse invalide',
  uuid: 'Identifiant invalide',
};

type Params = Record<string, unknown>;
type Schema = Record<string, unknown>;

function pointerSegments(pointer: string): string[] {
  return pointer
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/**
 * Takes a list or a comma-separated text: ['string', 'null'] and "string,null" both give "texte ou
 * valeur vide".
 */
function typeName(type: unknown): string {
  const list = Array.isArray(type) ? type : String(type ?? '').split(',');
  return list
    .map((t) => TYPE_NAMES[String(t).trim()] ?? String(t).trim())
    .filter(Boolean)
    .join(' ou ');
}

export function validationMessage(error: Pick<FastifySchemaValidationError, 'keyword' | 'params'>): string {
  const params = (error.params ?? {}) as Params;
  const limit = params.limit;
  switch (error.keyword) {
    case 'required':
      return 'Champ obligatoire';
    case 'type':
      return `Type attendu : ${typeName(params.type)}`;
    case 'format':
      return FORMAT_MESSAGES[String(params.format)] ?? 'Format invalide';
    case 'minLength':
      // A minimum of one only rules out the empty text, which to the user is a field left blank.
      return limit === 1 ? 'Champ obligatoire' : `${limit} caractères minimum`;
    case 'maxLength':
      return `${limit} caractères maximum`;
    case 'minimum':
      return `Doit être supérieur ou égal à ${limit}`;
    case 'exclusiveMinimum':
      return `Doit être supérieur à ${limit}`;
    case 'maximum':
      return `Doit être inférieur ou égal à ${limit}`;
    case 'exclusiveMaximum':
      return `Doit être inférieur à ${limit}`;
    case 'multipleOf':
      return `Doit être un multiple de ${params.multipleOf}`;
    case 'minItems':
      return limit === 1 ? 'Au moins un élément est requis' : `Au moins ${limit} éléments sont requis`;
    case 'maxItems':
      return `${limit} éléments au maximum`;
    case 'enum': {
      const allowed = Array.isArray(params.allowedValues) ? params.allowedValues.join(', ') : '';
      return allowed ? `Valeur non autorisée (valeurs possibles : ${allowed})` : 'Valeur non autorisée';
    }
    case 'const':
      return 'Valeur non autorisée';
    case 'pattern':
      return 'Format invalide';
    case 'additionalProperties':
      return 'Champ non reconnu';
    default:
      return 'Valeur invalide';
  }
}

/** The messages of the generic refusals of a field, as the app's forms show them. */
export const FIELD_MESSAGES = {
  required: validationMessage({ keyword: 'required', params: {} }),
  email: validationMessage({ keyword: 'format', params: { format: 'email' } }),
  text: validationMessage({ keyword: 'type', params: { type: 'string' } }),
} as const;

const asSchema = (value: unknown): Schema | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Schema) : undefined;

/** The schema of an object's member, or of an array's items. */
function memberSchema(schema: Schema | undefined, segment: string): Schema | undefined {
  if (!schema) return undefined;
  const properties = asSchema(schema.properties);
  if (properties && Object.hasOwn(properties, segment)) return asSchema(properties[segment]);
  if (/^\d+$/.test(segment)) return asSchema(schema.items);
  return undefined;
}

interface Located {
  field: string;
  /** The schema whose messages the refusal takes. */
  schema: Schema | undefined;
  /** Where the field comes in the schema: member positions and item indexes. */
  rank: number[];
}

/**
 * The field an error is reported on: its path, except inside a list of
 * values (not of objects), whose refusals are the list's own.
 */
function locate(segments: string[], root: Schema | undefined, context: string): Located {
  let schema = root;
  const named: string[] = [];
  const rank: number[] = [];
  for (const segment of segments) {
    const isItem = /^\d+$/.test(segment) && schema?.type === 'array';
    if (isItem && asSchema(schema!.items)?.type !== 'object') break;
    const properties = asSchema(schema?.properties);
    rank.push(isItem ? Number(segment) : properties ? Object.keys(properties).indexOf(segment) : -1);
    schema = memberSchema(schema, segment);
    named.push(segment);
  }
  return { field: named.join('.') || context, schema, rank };
}

/** The message of a failed keyword: the member's own, or the keyword's. */
function messageOf(item: Pick<FastifySchemaValidationError, 'keyword' | 'params'>, schema: Schema | undefined): string {
  const own = asSchema(schema?.['x-messages']);
  const message = own?.[item.keyword] ?? own?.default;
  return typeof message === 'string' ? message : validationMessage(item);
}

/** Keywords that only sum up the failures of their branches, each reported for itself. */
const SUMMARIES = new Set(['if', 'anyOf', 'oneOf', 'allOf']);

function byRank(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

type ValidationItem = Pick<FastifySchemaValidationError, 'keyword' | 'params' | 'instancePath'>;

/** Field messages of the errors found by `schema` (when known, its messages and its order of members). */
export function fieldErrorsFrom(
  validation: ReadonlyArray<ValidationItem>,
  context = 'body',
  schema?: Schema,
): FieldErrors {
  const found = new Map<string, { rank: number[]; messages: string[] }>();
  for (const item of validation) {
    if (SUMMARIES.has(item.keyword)) continue;
    const params = (item.params ?? {}) as Params;
    const segments = pointerSegments(item.instancePath ?? '');
    if (item.keyword === 'required' && params.missingProperty) segments.push(String(params.missingProperty));
    if (item.keyword === 'additionalProperties' && params.additionalProperty) segments.push(String(params.additionalProperty));
    const { field, schema: member, rank } = locate(segments, schema, context);
    const message = messageOf(item, member);
    const entry = found.get(field) ?? { rank, messages: [] };
    found.set(field, entry);
    if (!entry.messages.includes(message)) entry.messages.push(message);
  }
  const fields = [...found.entries()];
  if (schema) fields.sort(([, a], [, b]) => byRank(a.rank, b.rank));
  return Object.fromEntries(fields.map(([field, { messages }]) => [field, messages]));
}

/** The schema that errors came from, attached by the request validators (http/schema-validation). */
const schemaOfErrors = (validation: readonly unknown[]) => (validation as { schema?: Schema }).schema;

/**
 * The refusal of a request part that its schema did not take: the answer of
 * a path member that names nothing (its "x-unknown"), the 422 of a body that
 * is no JSON object, or the 422 with the French messages per field (under
 * the body's own "x-invalid" message, if any).
 */
export function validationRefusal(
  validation: ReadonlyArray<ValidationItem>,
  context = 'body',
  schema: Schema | undefined = schemaOfErrors(validation),
): ApiError {
  if (context === 'params') {
    for (const item of validation) {
      const unknown = asSchema(locate(pointerSegments(item.instancePath ?? ''), schema, context).schema?.['x-unknown']);
      if (unknown) return new ApiError(Number(unknown.status), String(unknown.message));
    }
  }
  if (context === 'body' && validation.some((item) => item.keyword === 'type' && !item.instancePath)) {
    return validationFailed({}, MESSAGES.notAnObject);
  }
  const message = typeof schema?.['x-invalid'] === 'string' ? schema['x-invalid'] : MESSAGES.validation;
  return validationFailed(fieldErrorsFrom(validation, context, schema), message);
}
