/**
 * How request schemas are checked. The path and the query arrive as text, so
 * their values are coerced to the schema's types ("12" reads as 12); a JSON
 * body is taken as sent: a number where a text is expected is refused, as the
 * app's own validators refuse it. Every failed rule is reported, not only the
 * first, and members that a schema does not name are dropped before the route
 * reads the body. The errors reach the error handler, which turns them into
 * French messages per field (validation-messages).
 *
 * Validators and serialisers are compiled at their first use, not when the
 * routes are declared: the start of the server does not wait for the
 * schemas of every route, and a route never asked costs nothing.
 */
import { Ajv, type Options, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import fastJson from 'fast-json-stringify';

const common: Options = { allErrors: true, useDefaults: true, removeAdditional: true, strict: false };

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ ...common, ...options });
  addFormats.default(ajv);
  return ajv;
}

type Validator = ((data: unknown) => boolean) & { errors?: ValidateFunction['errors'] };

export function installSchemaValidation(app: FastifyInstance): void {
  let fromText: Ajv | undefined;
  let asSent: Ajv | undefined;
  const compilerFor = (httpPart: string | undefined) =>
    httpPart === 'body' ? (asSent ??= compiler({ coerceTypes: false })) : (fromText ??= compiler({ coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }) => {
    let validate: ValidateFunction | undefined;
    // Fastify reads the errors of the last call on the function it was given.
    const lazy: Validator = (data) => {
      validate ??= compilerFor(httpPart).compile(schema);
      const valid = validate(data) as boolean;
      lazy.errors = validate.errors;
      return valid;
    };
    return lazy;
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
