/**
 * How request schemas are checked. The path and the query arrive as text, so
 * their values are coerced to the schema's types ("12" reads as 12); a JSON
 * body is taken as sent: a number where a text is expected is refused, as the
 * app's own validators refuse it. Every failed rule is reported, not only the
 * first, and members that a schema does not name are dropped before the route
 * reads the body. The errors reach the error handler, which turns them into
 * French messages per field (validation-messages).
 */
import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import fastJson from 'fast-json-stringify';

const common: Options = { allErrors: true, useDefaults: true, removeAdditional: true, strict: false };

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ ...common, ...options });
  addFormats.default(ajv);
  return ajv;
}

export function installSchemaValidation(app: FastifyInstance): void {
  const fromText = compiler({ coerceTypes: 'array' });
  const asSent = compiler({ coerceTypes: false });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? asSent.compile(schema) : fromText.compile(schema),
  );
}

/**
 * How answers are serialised: by fast-json-stringify, as Fastify does, each
 * schema compiled once however many routes answer with it (the error body
 * is every route's 4xx and 5xx answer).
 */
export function installAnswerSerialisation(app: FastifyInstance): void {
  const compiled = new WeakMap<object, (data: unknown) => string>();
  app.setSerializerCompiler(({ schema }) => {
    const key = schema as object;
    let serialise = compiled.get(key);
    if (!serialise) {
      serialise = fastJson(key);
      compiled.set(key, serialise);
    }
    return serialise;
  });
}
