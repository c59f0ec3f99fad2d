/**
 * The pieces of the request schemas: the server validates every body, query
 * and path by them, and answers a refusal with the French messages they
 * carry. JSON Schema says the rules; a few annotations, which the OpenAPI
 * document shows as they are, say how the app's forms are read and what a
 * refusal says:
 *
 * | Annotation | On | Meaning |
 * |---|---|---|
 * | `x-form: true` | an object | a form: its texts are trimmed of blanks and control characters (line breaks stay), a member null or blank reads as absent, a member form absent reads as empty |
 * | `x-trim: false` | a text of a form | taken exactly as sent (a password); only "" reads as absent |
 * | `x-messages: {keyword: message, default: message}` | any member | the message of a failed keyword ("required" when the member is missing; "default" for any other); a list of values reports its items' refusals under its own name |
 * | `x-invalid: message` | a body | the message of the 422 instead of "Certains champs sont invalides." |
 * | `x-unknown: {status, message}` | a path member | the answer to a value that names nothing, as to an unknown id (404 "Commande introuvable.") |
 *
 * Other messages come from the keyword that failed ("Champ obligatoire",
 * "255 caractères maximum", "Type attendu : nombre entier"…).
 */
import { Type, type TProperties, type TSchemaOptions } from 'typebox';

/** Largest quantity of one line, in the product's unit. */
export const MAX_QUANTITY = 100_000;
/** Most lines of an order, a delivery or a signed note. */
export const MAX_LINES = 200;
/** Longest text of a form field unless the field says otherwise. */
export const TEXT_MAX_LENGTH = 255;
/** Longest e-mail address that mail systems carry. */
export const EMAIL_MAX_LENGTH = 254;
/** Longest password taken (hashing a longer one would only cost time). */
export const PASSWORD_MAX_LENGTH = 1024;
/** Highest page number asked for: far beyond any real list, and an offset SQLite can hold. */
export const MAX_PAGE = 100_000;

/** What the server answers to a path member that names nothing. */
export interface UnknownAnswer {
  status: 403 | 404;
  message: string;
}

/** Messages per failed keyword; `default` for any keyword not named. */
export type FieldMessages = Partial<Record<string, string>>;

const INTEGER = 'Type attendu : nombre entier';

/** A form (see above): the body of a request as the app's forms send it. */
export const Form = <T extends TProperties>(properties: T, options: TSchemaOptions = {}) =>
  Type.Object(properties, { ...options, 'x-form': true });

/** A text of a form, trimmed; `maxLength` characters at most. */
export const Text = (options: TSchemaOptions & { maxLength?: number } = {}) =>
  Type.String({ maxLength: TEXT_MAX_LENGTH, ...options });

/** A password: taken as typed, never trimmed. */
export const Password = (options: TSchemaOptions = {}) =>
  Type.String({ maxLength: PASSWORD_MAX_LENGTH, ...options, 'x-trim': false });

/** An e-mail address (the server keeps it in lower case). */
export const Email = (options: TSchemaOptions = {}) =>
  Type.String({ format: 'email', maxLength: EMAIL_MAX_LENGTH, ...options });

/** A calendar day, "AAAA-MM-JJ". */
export const Day = (description: string) => Type.String({ format: 'date', description });

/** The id of an element named in a body or a query: a whole number from 1. */
export const RequestId = (options: TSchemaOptions = {}) =>
  Type.Integer({
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    ...options,
    'x-messages': { minimum: INTEGER, maximum: INTEGER },
  });

/** A quantity in the product's unit, above 0 (or from 0 with `zero`), at most MAX_QUANTITY. */
export const Quantity = ({ zero = false, description = 'Quantité, sur le pas du produit' } = {}) =>
  Type.Number({
    ...(zero ? { minimum: 0 } : { exclusiveMinimum: 0 }),
    maximum: MAX_QUANTITY,
    description,
  });

/** An id in the path: a whole number from 1; any other text names nothing and is answered as `unknown`. */
export const PathId = (unknown: UnknownAnswer) =>
  Type.Integer({
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'Identifiant numérique',
    'x-unknown': unknown,
  });

/** A file of a multipart form. */
export const FormFile = (description: string) => Type.String({ format: 'binary', description });

/** The path of one element, named by its id. */
export const PathIdParams = (unknown: UnknownAnswer) => Type.Object({ id: PathId(unknown) });

/** The path of an element's line: the element's id, then the line's. */
export const PathLineParams = (unknown: UnknownAnswer, unknownLine: UnknownAnswer) =>
  Type.Object({ id: PathId(unknown), lineId: PathId(unknownLine) });

/** The paging members of a list's query: page from 1, `maxPerPage` items a page at most. */
export const pagingQuery = (maxPerPage = 100) => ({
  page: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE, description: 'Numéro de page, à partir de 1' }),
  ),
  per_page: Type.Optional(
    Type.Integer({ minimum: 1, maximum: maxPerPage, description: 'Éléments par page' }),
  ),
  cursor: Type.Optional(
    Type.String({ description: 'La page suivante, telle que "meta"."next_cursor" la donne' }),
  ),
});

/** French answers to ids that name nothing. */
export const notFound = (message: string): UnknownAnswer => ({ status: 404, message });

/** The answers to path members that name nothing, by what they name. */
export const UNKNOWN = {
  order: notFound('Commande introuvable.'),
  line: notFound('Ligne de commande introuvable.'),
  dispute: notFound('Litige introuvable.'),
  stop: notFound('Bon de livraison introuvable dans vos tournées.'),
  product: notFound('Produit introuvable.'),
  invoice: notFound('Facture introuvable.'),
  creditNote: notFound('Avoir introuvable.'),
  deliveryNote: notFound('Bon de livraison introuvable.'),
  photo: notFound('Photo introuvable.'),
  establishment: {
    status: 403,
    message: "Cet établissement n'est pas rattaché à votre compte.",
  } as UnknownAnswer,
} as const;
