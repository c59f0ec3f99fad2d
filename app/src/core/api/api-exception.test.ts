/*
 * Checks with fixed examples how failures become an ApiException and what that exception then
 * tells the user. The path runs from ApiClient.fromResponse or ApiClient.mapClientFailure, through
 * the parsed members, to the getters userMessage, isRetryable and stockShortages. No request is
 * sent: bodies are plain values and Axios errors are built by hand. The expected French texts are
 * written out here and not imported, so a changed wording has to be changed in both places.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiClient } from './api-client';
import { ApiException, StockShortage, errorMessage } from './api-exception';

const NETWORK = 'Connexion impossible. Vérifiez le réseau puis réessayez.';
const SERVER_DOWN = 'Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.';
const GENERIC = 'Une erreur est survenue.';
const BLOCKED = 'Votre compte est bloqué. Contactez votre commercial Orvane.';

describe('ApiClient.fromResponse', () => {
  // The three fields show the accepted forms: a list stays a list, a single text becomes a list of
  // one, and null drops the field.
  test('reads every member of an error body', () => {
    const e = ApiClient.fromResponse(422, {
      message: 'Données invalides',
      code: 'validation_failed',
      details: { max: 3 },
      errors: {
        email: ['Adresse déjà utilisée', 'Format invalide'],
        phone: 'Numéro invalide',
        siret: null,
      },
    });
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      statusCode: 422,
      message: 'Données invalides',
      code: 'validation_failed',
      details: { max: 3 },
      fieldErrors: {
        email: ['Adresse déjà utilisée', 'Format invalide'],
        phone: ['Numéro invalide'],
      },
      isNetwork: false,
    });
    // toMatchObject ignores extra keys in nested objects, so this line is what proves that "siret"
    // is gone and that the field order is kept.
    expect(Object.keys(e.fieldErrors)).toEqual(['email', 'phone']);
  });

  // Only a map body is read. A list is refused even when its first item looks like an error, and
  // the message stays empty so that the text comes from the status: 502 is at least 500 and gives
  // the server text.
  test.each<[string, unknown]>([
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['no body', null],
    ['a list', [{ message: 'x' }]],
  ])('a body that is %s gives an empty error with the status message', (_label, body) => {
    const e = ApiClient.fromResponse(502, body);
    expect(e).toMatchObject({
      statusCode: 502,
      message: '',
      code: null,
      details: {},
      fieldErrors: {},
    });
    expect(e.userMessage).toBe(SERVER_DOWN);
  });

  // An empty, missing or null code all end as null, while the number 42 is kept as the text "42".
  test.each<[string, unknown, string | null]>([
    ['an empty code', '', null],
    ['a missing code', undefined, null],
    ['a null code', null, null],
    ['a numeric code', 42, '42'],
  ])('%s', (_label, code, expected) => {
    expect(ApiClient.fromResponse(400, { code, message: 'x' }).code).toBe(expected);
  });

  // A list is not a map, so neither member is read by index; both fall back to an empty object.
  test('details that are not a map, and errors that are not a map, give empty maps', () => {
    const e = ApiClient.fromResponse(400, { details: [1, 2], errors: ['email'] });
    expect([e.details, e.fieldErrors]).toEqual([{}, {}]);
  });

  // The identity check matters because equal content alone would also pass if the exception shared
  // the caller's object.
  test('the details are a copy of the body member', () => {
    const details = { credit_limit: 10 };
    expect(ApiClient.fromResponse(400, { details }).details).not.toBe(details);
  });
});

describe('ApiException.userMessage', () => {
  const message = (status: number | null, body: unknown) =>
    ApiClient.fromResponse(status, body).userMessage;

  // Each row sends status 409, which has no text of its own, together with a server message. The
  // expected text can therefore only come from the code. Rows with a missing or unusable detail
  // expect the short sentence: credit_limit "5000" is text and not a number, so no amounts are
  // shown. A null blocked_reason gives way to reason, while a filled one wins over it. Stock
  // quantities are more lenient, since "3" and "0.125" are parsed from text.
  test.each<[string, unknown, string]>([
    ['account_pending', {}, 'Votre compte est en attente de validation par Orvane.'],
    ['customer_blocked', {}, BLOCKED],
    ['customer_blocked', { reason: 'impayés' }, `${BLOCKED} Motif : impayés.`],
    ['customer_blocked', { reason: '' }, BLOCKED],
    [
      'customer_blocked',
      { blocked_reason: 'fraude', reason: 'impayés' },
      `${BLOCKED} Motif : fraude.`,
    ],
    [
      'customer_blocked',
      { blocked_reason: null, reason: 'impayés' },
      `${BLOCKED} Motif : impayés.`,
    ],
    [
      'credit_limit_exceeded',
      { credit_limit: 5000, outstanding: 5230.5 },
      "Plafond d'encours dépassé (5,230.50 Rs sur 5,000.00 Rs). Contactez votre commercial Orvane.",
    ],
    [
      'credit_limit_exceeded',
      { credit_limit: '5000', outstanding: 5230.5 },
      "Plafond d'encours dépassé. Contactez votre commercial Orvane.",
    ],
    [
      'below_minimum',
      { min_order_amount: 150, subtotal: 99.9 },
      'Minimum de commande non atteint : 150.00 Rs HT requis, panier à 99.90 Rs HT.',
    ],
    ['below_minimum', { min_order_amount: 150 }, 'Minimum de commande non atteint.'],
    [
      'cutoff_passed',
      {},
      "L'heure limite est passée pour ce jour de livraison. Choisissez un autre jour.",
    ],
    [
      'slot_not_allowed',
      {},
      "Ce créneau n'est pas ouvert pour cet établissement. Choisissez un autre créneau.",
    ],
    ['insufficient_stock', {}, 'Stock insuffisant pour certains produits.'],
    ['insufficient_stock', { products: [1, 'x'] }, 'Stock insuffisant pour certains produits.'],
    [
      'insufficient_stock',
      {
        products: [
          { product_id: 1, name: 'Tomates', requested: 12.5, available: 4 },
          { product_id: 2, name: 'Basilic', requested: '3', available: '0.125' },
        ],
      },
      'Stock insuffisant :\nTomates : demandé 12.5, disponible 4\nBasilic : demandé 3, disponible 0.125',
    ],
    ['order_not_editable', {}, 'Cette commande ne peut plus être modifiée.'],
    ['dispute_window_closed', {}, 'Le délai de signalement est dépassé pour cette livraison.'],
    ['already_signed', {}, 'Ce bon de livraison est déjà signé.'],
  ])('code %s with details %j', (code, details, expected) => {
    expect(message(409, { code, details, message: 'Texte du serveur' })).toBe(expected);
  });

  // The rows follow the order of the rules: known code, first field error, status, server message,
  // generic text. Several rows carry members for two rules at once to show which one wins. With
  // 401 and an email error, for instance, the user sees the email error and not the expired
  // session. A field whose list is empty after null and empty messages are removed does not stop
  // the search.
  test.each<[string, number | null, unknown, string]>([
    [
      'a code of the table wins over field errors and status',
      500,
      { code: 'cutoff_passed', errors: { day: ['x'] } },
      "L'heure limite est passée pour ce jour de livraison. Choisissez un autre jour.",
    ],
    [
      'field errors win over the status',
      401,
      { message: 'm', errors: { email: ['Adresse inconnue'] } },
      'Adresse inconnue',
    ],
    [
      'an unknown code falls through to field errors',
      422,
      { code: 'nope', errors: { email: 'Adresse inconnue' } },
      'Adresse inconnue',
    ],
    ['the first non-empty field list', 422, { errors: { name: [], email: ['Requis'] } }, 'Requis'],
    [
      'empty and null messages are left out',
      422,
      { errors: { name: '', city: [null, ''], email: [null, 'Requis'] } },
      'Requis',
    ],
    [
      'empty field lists fall through to the message',
      422,
      { message: 'Invalide', errors: { name: [] } },
      'Invalide',
    ],
    ['401', 401, { message: 'Unauthenticated' }, 'Session expirée. Reconnectez-vous.'],
    ['403', 403, { message: 'Forbidden' }, 'Action non autorisée pour votre compte.'],
    ['404', 404, {}, 'Élément introuvable.'],
    ['429', 429, {}, 'Trop de demandes. Patientez quelques instants.'],
    ['500', 500, { message: 'Boom' }, SERVER_DOWN],
    ['503', 503, {}, SERVER_DOWN],
    ['the server message for another status', 409, { message: 'Déjà existant' }, 'Déjà existant'],
    ['an empty code and a message', 400, { code: '', message: 'x' }, 'x'],
    ['nothing at all', 400, {}, GENERIC],
    ['no status and no message', null, {}, GENERIC],
  ])('%s', (_label, status, body, expected) => {
    expect(message(status, body)).toBe(expected);
  });

  // The exception is built directly because fromResponse does not set isNetwork. The code and the
  // status would each give a text of their own if the network rule did not come first.
  test('a network failure wins over everything', () => {
    const e = new ApiException('timeout', {
      isNetwork: true,
      code: 'cutoff_passed',
      statusCode: 500,
    });
    expect(e.userMessage).toBe(NETWORK);
  });

  test('an app-made exception shows its message', () => {
    expect(new ApiException('Photo trop lourde').userMessage).toBe('Photo trop lourde');
  });
});

describe('ApiException.isRetryable', () => {
  // Besides 500 and above, only 408 and 429 can be retried among the statuses. A null status
  // without the network flag is an error made by the app, which trying again would not change.
  test.each<[number | null, boolean]>([
    [400, false],
    [401, false],
    [404, false],
    [408, true],
    [409, false],
    [422, false],
    [429, true],
    [500, true],
    [503, true],
    [599, true],
    [null, false],
  ])('status %p: %p', (status, expected) => {
    expect(new ApiException('', { statusCode: status }).isRetryable).toBe(expected);
  });

  // The status is null here, which alone would give false, so the network flag has to be tested
  // before the status.
  test('a network failure is retryable', () => {
    expect(new ApiException('', { isNetwork: true }).isRetryable).toBe(true);
  });
});

describe('ApiException.fieldError', () => {
  // "toString" is sent as a real field name and "constructor" is not. Both exist on every plain
  // object by inheritance, so the lookup must accept own keys only: the first gives "x", the
  // second null. "name" exists but its list is empty, which also gives null.
  const e = ApiClient.fromResponse(422, {
    errors: { email: 'Adresse déjà utilisée', name: [], toString: ['x'] },
  });

  test.each<[string, string | null]>([
    ['email', 'Adresse déjà utilisée'],
    ['name', null],
    ['phone', null],
    ['constructor', null],
    ['toString', 'x'],
  ])('%s', (field, expected) => {
    expect(e.fieldError(field)).toBe(expected);
  });
});

describe('ApiException.stockShortages', () => {
  // Five entries give four shortages, because the bare text is dropped. The id 7.9 is cut to 7 and
  // "12" is parsed to 12, but the text "12.5" is no whole number and becomes 0. Quantities that
  // cannot be read, such as "n/a", "2,5" or null, become 0, and a missing name becomes empty text.
  // An entry with nothing usable is still kept.
  test('reads each map of "products", in order', () => {
    const e = ApiClient.fromResponse(409, {
      code: 'insufficient_stock',
      details: {
        products: [
          { product_id: 7.9, name: 'Tomates', requested: 12.5, available: 4 },
          'skipped',
          { product_id: '12', name: 42, requested: '3.5', available: 'n/a' },
          { product_id: '12.5', requested: '2,5', available: null },
          { product_id: null },
        ],
      },
    });
    expect(e.stockShortages).toEqual([
      new StockShortage(7, 'Tomates', 12.5, 4),
      new StockShortage(12, '42', 3.5, 0),
      new StockShortage(0, '', 0, 0),
      new StockShortage(0, '', 0, 0),
    ]);
  });

  // A map under "products" is not searched for entries; only a real list is.
  test.each<[string, unknown]>([
    ['no products', {}],
    ['products as a map', { products: { a: 1 } }],
  ])('%s gives an empty list', (_label, details) => {
    expect(
      new ApiException('', { details: details as Record<string, unknown> }).stockShortages,
    ).toEqual([]);
  });
});

describe('text forms and errorMessage', () => {
  // Missing members are printed as the word null, so the three positions in the text stay fixed.
  test.each<[ApiException, string]>([
    [
      ApiClient.fromResponse(404, { code: 'not_found', message: 'Absent' }),
      'ApiException(404, not_found, Absent)',
    ],
    [new ApiException('Requête annulée'), 'ApiException(null, null, Requête annulée)'],
  ])('toString of %s', (e, expected) => {
    expect(e.toString()).toBe(expected);
    expect(String(e)).toBe(expected);
  });

  // The text "boom" must not reach the user: only an ApiException supplies its own message.
  test.each<[string, unknown, string]>([
    ['an ApiException', ApiClient.fromResponse(404, {}), 'Élément introuvable.'],
    ['another error', new Error('boom'), GENERIC],
    ['a text', 'boom', GENERIC],
    ['nothing', undefined, GENERIC],
  ])('errorMessage of %s', (_label, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  // The instanceof checks rest on the prototype that the constructor sets again after calling
  // Error.
  test('is an Error that callers can catch by type', () => {
    const e = new ApiException('x');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.name).toBe('ApiException');
  });
});

describe('ApiClient.mapClientFailure', () => {
  // Builds the least that the AxiosResponse type accepts; the mapping reads only status and data.
  const response = (status: number, data: unknown): AxiosResponse => ({
    status,
    statusText: '',
    data,
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

  // Builds the error Axios would throw. The request config and request object stay undefined, as
  // the mapping does not use them.
  const failure = (
    code: string | undefined,
    message: string,
    options: { response?: AxiosResponse; cause?: unknown } = {},
  ) => {
    const e = new AxiosError(message, code, undefined, undefined, options.response);
    // The AxiosError constructor is given no cause, so it is set afterwards. The certificate check
    // looks for a code there too.
    if (options.cause !== undefined) Object.defineProperty(e, 'cause', { value: options.cause });
    return e;
  };

  // The order of the checks decides several rows. The certificate test comes first, so ERR_NETWORK
  // with a certificate code in its cause is not reported as a network failure. ERR_BAD_REQUEST is
  // not a network code, so its response is read and keeps status 409. With no known code and no
  // response, the failure counts as a network one. The 42000 ms of the time-out equal the default
  // limit of a JSON request, 12000 + 30000.
  test.each<[string, AxiosError, Partial<ApiException>]>([
    [
      'a time-out',
      failure('ECONNABORTED', 'timeout of 42000ms exceeded'),
      { isNetwork: true, message: 'timeout of 42000ms exceeded', statusCode: null },
    ],
    ['a clarified time-out', failure('ETIMEDOUT', 'timeout'), { isNetwork: true }],
    [
      'a network error',
      failure('ERR_NETWORK', 'Network Error'),
      { isNetwork: true, message: 'Network Error' },
    ],
    ['a refused connection', failure('ECONNREFUSED', 'connect ECONNREFUSED'), { isNetwork: true }],
    [
      'a cancel',
      failure('ERR_CANCELED', 'canceled'),
      { isNetwork: false, message: 'Requête annulée', statusCode: null },
    ],
    [
      'a bad certificate',
      failure('CERT_HAS_EXPIRED', 'certificate has expired'),
      { isNetwork: false, message: 'Certificat du serveur invalide' },
    ],
    [
      'a certificate error inside a network error',
      failure('ERR_NETWORK', 'fetch failed', { cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' } }),
      { isNetwork: false, message: 'Certificat du serveur invalide' },
    ],
    [
      'a bad response',
      failure('ERR_BAD_REQUEST', 'Request failed', {
        response: response(409, { code: 'cutoff_passed' }),
      }),
      { isNetwork: false, statusCode: 409, code: 'cutoff_passed' },
    ],
    [
      'an unclassified failure with a response',
      failure(undefined, 'odd', { response: response(500, '<html>') }),
      { isNetwork: false, statusCode: 500, message: '' },
    ],
    [
      'an unclassified failure without a response',
      failure(undefined, 'odd'),
      { isNetwork: true, message: 'odd' },
    ],
  ])('%s', (_label, e, expected) => {
    const mapped = ApiClient.mapClientFailure(e);
    expect(mapped).toBeInstanceOf(ApiException);
    // Only the members listed in a row are compared, so a row names just what its case is about.
    expect(mapped).toMatchObject(expected);
  });
});
