/**
 * How request schemas are checked. The path and the query arrive as text, so
 * their values are coerced to the schema's types ("12" reads as 12), as are
 * the text fields of a multipart form; a JSON body is taken as sent: a number
 * where a text is expected is refused, as the app's own validators refuse it.
 * Every failed rule is reported, not only the first, and members that a
 * schema closes out are dropped before the route reads the body.
 *
 * Members of a form (a schema marked "x-form", rules/src/api/requests) are
 * read first as the app's forms send them: texts trimmed of blanks and control
 * characters, null or blank as absent, an absent form member as an empty one.
 * The errors reach the error handler with their schema, which turns them into
 * the French refusal (validation-messages).
 *
 * Validators and serialisers are compiled at their first use, not when the
 * routes are declared: the start of the server does not wait for the
 * schemas of every route, and a route never asked costs nothing.
 */
import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyRequest, FastifySchema, RouteOptions } from 'fastify';
import fastJson from 'fast-json-stringify';
import { isEmailAddress, withoutControls } from '../lib/text.js';
import { validationFailed, type FieldErrors } from './api-error.js';
import { validationRefusal } from './validation-messages.js';

const common: Options = { allErrors: true, useDefaults: true, removeAdditional: true, strict: false };

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ ...common, ...options });
  addFormats.default(ajv);
  // The app's own rule for addresses (one "@", a point after it, no blank), not RFC 5322's.
  ajv.addFormat('email', isEmailAddress);
  // The files of a multipart form: present or not, their content is checked by media/image-decoding.
  ajv.addFormat('binary', true);
  return ajv;
}

type Schema = Record<string, unknown>;

/** The errors of a validation, with the schema they were found by. */
export type ValidationErrors = ErrorObject[] & { schema?: Schema };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isForm = (schema: unknown): schema is Schema => isObject(schema) && schema['x-form'] === true;

/** Changes a value in place, or gives the value to keep instead (undefined: absent). */
type Reading = (value: unknown) => unknown;

/** How the members of a form, and the forms inside it, are read (null: nothing to do). */
function readingOf(schema: unknown): Reading | null {
  if (!isObject(schema)) return null;
  if (schema.type === 'array') {
    const item = readingOf(schema.items);
    if (!item) return null;
    return (value) => {
      if (Array.isArray(value)) value.forEach((entry, index) => (value[index] = item(entry)));
      return value;
    };
  }
  if (!isForm(schema)) return null;
  const members = Object.entries((schema.properties ?? {}) as Record<string, Schema>).map(
    ([name, member]) => [name, memberReading(member)] as const,
  );
  return (value) => {
    if (!isObject(value)) return value;
    for (const [name, read] of members) {
      const read_ = read(value[name]);
      if (read_ === undefined) delete value[name];
      else value[name] = read_;
    }
    return value;
  };
}

function memberReading(schema: Schema): Reading {
  const inner = readingOf(schema);
  const trimmed = schema['x-trim'] !== false;
  return (value) => {
    if (value === undefined || value === null) return isForm(schema) ? {} : undefined;
    if (typeof value === 'string') {
      const text = trimmed ? withoutControls(value).trim() : value;
      return text === '' ? undefined : text;
    }
    return inner ? inner(value) : value;
  };
}

const readings = new WeakMap<object, Reading | null>();

/** Reads a request part (a body, a query, a form's fields) as its schema's forms say, in place. */
export function readAsForm(schema: object, value: unknown): unknown {
  let reading = readings.get(schema);
  if (reading === undefined) {
    reading = readingOf(schema);
    readings.set(schema, reading);
  }
  return reading ? reading(value) : value;
}

let compilers: { fromText: Ajv; asSent: Ajv } | undefined;
const compiled = { fromText: new WeakMap<object, ValidateFunction>(), asSent: new WeakMap<object, ValidateFunction>() };

function compiledFor(schema: object, mode: 'fromText' | 'asSent'): ValidateFunction {
  let validate = compiled[mode].get(schema);
  if (!validate) {
    compilers ??= { fromText: compiler({ coerceTypes: 'array' }), asSent: compiler({ coerceTypes: false }) };
    validate = compilers[mode].compile(schema);
    compiled[mode].set(schema, validate);
  }
  return validate;
}

/**
 * The validator of a request part: its forms read, then checked by the
 * schema; the errors carry the schema, for the messages it holds.
 */
export function requestValidator(schema: object, mode: 'fromText' | 'asSent') {
  let check: ValidateFunction | undefined;
  const validator = (data: unknown): boolean => {
    readAsForm(schema, data);
    check ??= compiledFor(schema, mode);
    const valid = check(data);
    validator.errors = valid ? null : Object.defineProperty([...(check.errors ?? [])], 'schema', { value: schema });
    return valid;
  };
  validator.errors = null as ValidationErrors | null;
  return validator;
}

/**
 * The values of a request part (a multipart form's fields) checked by
 * `schema`, as the routes' JSON bodies are: the values as read, or the
 * refusal (422 with the French messages per field), which also carries the
 * refusals `also` that the route found reading the values.
 */
export function checkedBy<T>(schema: object, values: Record<string, unknown>, also: FieldErrors = {}): T {
  const validate = requestValidator(schema, 'fromText');
  const valid = validate(values);
  if (valid && Object.keys(also).length === 0) return values as T;
  const refusal = valid ? validationFailed({}) : validationRefusal(validate.errors!, 'body');
  if (refusal.statusCode !== 422 || refusal.code) throw refusal;
  throw validationFailed({ ...refusal.errors, ...also }, refusal.message);
}

const isMultipart = (route: Pick<RouteOptions, 'schema'>) =>
  ((route.schema as { consumes?: string[] } | undefined)?.consumes ?? []).includes('multipart/form-data');

export function installSchemaValidation(app: FastifyInstance): void {
  const compile = ({ schema, httpPart }: { schema: object; httpPart?: string }) =>
    requestValidator(schema, httpPart === 'body' ? 'asSent' : 'fromText');
  app.setValidatorCompiler(compile);
  app.addHook('onRoute', (route) => {
    const schema = route.schema as FastifySchema | undefined;
    if (!schema?.body) return;
    if (isMultipart(route)) {
      // The form is read by the route, whose fields are then checked by the same schema (checkedBy).
      route.validatorCompiler = (request) => (request.httpPart === 'body' ? () => true : compile(request));
      return;
    }
    // No body at all reads as an empty form: the routes whose members are all optional take it.
    const emptyBody = async (request: FastifyRequest) => {
      if (request.body === undefined) request.body = {};
    };
    route.preValidation = [emptyBody, ...[route.preValidation ?? []].flat()];
  });
}

/**
 * How answers are serialised: by fast-json-stringify, as Fastify does, each
 * schema compiled once however many routes answer with it (the error body
 * is every route's 4xx and 5xx answer).
 */
export function installAnswerSerialisation(app: FastifyInstance): void {
  const compiled = new WeakMap<object, (data: unknown) => string>();
  const serialiserOf = (key: object) => {
    let serialise = compiled.get(key);
    if (!serialise) {
      serialise = fastJson(key);
      compiled.set(key, serialise);
    }
    return serialise;
  };
  app.setSerializerCompiler(({ schema }) => {
    let serialise: ((data: unknown) => string) | undefined;
    return (data: unknown) => (serialise ??= serialiserOf(schema as object))(data);
  });
}
