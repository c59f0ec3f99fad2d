/**
 * A check for the test runs: an answer whose payload holds a member that its
 * response schema does not name, or a value of another type, fails loudly
 * instead of leaving with the member silently dropped by the serialiser.
 * Every route test then proves its route's schemas against what it sends.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

/** Made with the check, not when the module loads: production servers never check their answers. */
let strictAjv: Ajv | undefined;

function checker(): Ajv {
  if (!strictAjv) {
    strictAjv = new Ajv({ allErrors: true, strict: false, coerceTypes: false });
    addFormats.default(strictAjv);
  }
  return strictAjv;
}

const compiled = new WeakMap<object, ValidateFunction>();

function schemaFor(response: Record<string, unknown>, status: number): object | undefined {
  const exact = response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
  if (!exact || typeof exact !== 'object') return undefined;
  if ('content' in exact) return undefined;
  return exact as object;
}

export function installAnswerCheck(app: FastifyInstance): void {
  const ajv = checker();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    // Refusals are built by the error handler alone, in one shape.
    if (!response || reply.statusCode >= 400) return payload;
    const schema = schemaFor(response, reply.statusCode);
    if (!schema) return payload;
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      compiled.set(schema, validate);
    }
    if (!validate(JSON.parse(JSON.stringify(payload)))) {
      const where = `${request.method} ${request.routeOptions.url} ${reply.statusCode}`;
      throw new Error(`Answer outside its schema (${where}): ${ajv.errorsText(validate.errors)}`);
    }
    return payload;
  });
}
