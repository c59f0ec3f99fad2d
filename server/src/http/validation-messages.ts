/**
 * Turns the schema validation errors that Fastify raises into French messages
 * per field, the "errors" member of a 422 answer. Nested fields are written
 * with dots ("establishment.name", "lines.0.quantity").
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { FieldErrors } from './api-error.js';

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

/**
 * Turns a JSON Pointer into a dotted name: "/lines/1/quantity" gives "lines.1.quantity", and the
 * root pointer gives an empty text. "~1" has to be decoded before "~0": the other order would turn
 * "~01", which stands for "~1", into "/".
 */
function pointerToField(pointer: string): string {
  return pointer
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

/**
 * Without a child name the parent comes back unchanged; without a parent the name stands alone,
 * with no leading dot.
 */
function join(parent: string, child: unknown): string {
  const name = String(child ?? '');
  if (!name) return parent;
  return parent ? `${parent}.${name}` : name;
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

/**
 * Fields and their messages keep the order in which the errors come. `context` names the entry for
 * errors about the value as a whole, such as a body of the wrong type; it is not a prefix for the
 * other fields.
 */
export function fieldErrorsFrom(
  validation: ReadonlyArray<Pick<FastifySchemaValidationError, 'keyword' | 'params' | 'instancePath'>>,
  context = 'body',
): FieldErrors {
  const errors: FieldErrors = {};
  for (const item of validation) {
    const params = (item.params ?? {}) as Params;
    let field = pointerToField(item.instancePath ?? '');
    // These two keywords are reported on the enclosing object, with the property named only in
    // `params`. Without the join, a missing postal code would be blamed on "establishment".
    if (item.keyword === 'required') field = join(field, params.missingProperty);
    if (item.keyword === 'additionalProperties') field = join(field, params.additionalProperty);
    // Must follow both joins: a missing top-level "email" also starts from an empty pointer, and
    // would otherwise land under "body".
    if (!field) field = context;
    const message = validationMessage(item);
    const list = (errors[field] ??= []);
    // Compared by text, not keyword, so `required` and a `minLength` of 1 on one field show "Champ
    // obligatoire" once.
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}
