/**
 * A customer's invoices and billing documents: GET /invoices (one
 * establishment's invoices and credit notes with the outstanding amount),
 * GET /invoices/{id}, and the signed addresses of the PDFs:
 * GET /invoices/{id}/pdf, /credit-notes/{id}/pdf, /delivery-notes/{id}/pdf
 * answer {"url", "expires_at"}; the address, GET /documents/{kind}/{id}.pdf,
 * is public and opens that one document until it expires. Documents the user
 * may not read answer 404, as if they did not exist. Drivers also get the
 * delivery notes of their own tours (the paper copy of a stop).
 */
import {
  CreditNoteParams,
  Data,
  DeliveryNoteParams,
  DocumentLinkSchema,
  EstablishmentQuerySchema,
  InvoiceParams,
  InvoiceSchema,
  InvoicesOverviewSchema,
  SignedLinkQuerySchema,
  UNKNOWN,
  type PathIdParams,
} from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ACCESS_MESSAGES,
  assertValidatedAccount,
  fetchReadableEstablishmentIds,
  fetchReadingCustomer,
  fetchSignedInCustomer,
  idFrom,
} from '../auth/customer-access.js';
import { signedInUser } from '../auth/session.js';
import {
  fetchDocumentAccess,
  findCreditNote,
  findDeliveryNoteId,
  findInvoice,
  invoiceJson,
  invoicesOverview,
  type DocumentAccess,
} from '../billing/billing-reads.js';
import { documentPdf } from '../billing/billing-pdfs.js';
import { DOCUMENTS_PATH, documentLinker, SEGMENT_KINDS } from '../billing/document-links.js';
import { checkDocumentLink, type DocumentKind } from '../billing/signed-links.js';
import { ApiError, forbidden, notFound } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';
import { TOUR_ROLES } from './deliveries.js';
import { fileAnswer, typed } from './route-schemas.js';

/**
 * The first four texts come from the shared `UNKNOWN` rules, so a change there changes these
 * answers too. `unknownDocument` serves two cases of the public route: a path that names no
 * document, and a valid link whose PDF cannot be produced.
 */
export const BILLING_MESSAGES = {
  unknownInvoice: UNKNOWN.invoice.message,
  unknownCreditNote: UNKNOWN.creditNote.message,
  unknownDeliveryNote: UNKNOWN.deliveryNote.message,
  unknownDocument: 'Document introuvable.',
  linkExpired: "Ce lien de téléchargement a expiré. Rouvrez le document depuis l'application Orvane.",
  linkInvalid: "Ce lien de téléchargement n'est pas valide.",
} as const;

/**
 * The cast checks nothing at run time: it relies on the route's `params` schema having made `id` a
 * number. The public PDF route has no `id` parameter and parses its own file name instead.
 */
const paramId = (request: FastifyRequest) => (request.params as { id: number }).id;

/**
 * The delivery note `id` if it is on a tour the signed-in staff member works: one of
 * their own for a driver, any for the others who run tours (as the delivery routes).
 */
async function tourDeliveryNote(ctx: ApiContext, request: FastifyRequest, id: number): Promise<number | undefined> {
  const user = signedInUser(request);
  // The stop ties a delivery note to a tour and the tour names its driver, hence the join. A note
  // that is on no tour gives no row.
  let query = ctx.database.kysely
    .selectFrom('tour_stops as s')
    .innerJoin('tours as t', 't.id', 's.tour_id')
    .select('s.delivery_note_id as id')
    .where('s.delivery_note_id', '=', id);
  // The driver limit applies as soon as the role is present: a user who is a driver and also holds
  // another tour role still sees just their own tours.
  if (user.roles.includes('livreur')) query = query.where('t.driver_user_id', '=', user.id);
  // No row and a null id both become `undefined`, the one value the caller tests before answering
  // 404.
  return (await query.executeTakeFirst())?.id ?? undefined;
}

const tags = ['Facturation'];
/**
 * Route options shared by the three `/pdf` routes. Their 200 answer is the link in JSON, not the
 * PDF itself.
 */
const documentLink = (summary: string, params: ReturnType<typeof PathIdParams>) => ({
  schema: { summary, tags, params, response: { 200: Data(DocumentLinkSchema) } },
});

/**
 * Registers the signed-in routes and the one public route. The signed-in ones settle who is
 * asking, look the document up within that reader's access, and then either show it or sign its
 * address; the public one accepts the signature in place of a session.
 */
export function registerBillingRoutes(fastify: FastifyInstance, ctx: ApiContext): void {
  const app = typed(fastify);
  // Signs without checking any access, so a caller must first have found the document for this
  // reader. The secret and the clock are read at each call, not once at registration.
  const signedAddress = (request: FastifyRequest, kind: DocumentKind, id: number) =>
    ok(documentLinker(request, app.prefix, ctx.documentSecret(), ctx.now(), ctx.zone)(kind, id));

  const overview = {
    summary: "Encours, factures et avoirs de l'établissement",
    tags,
    querystring: EstablishmentQuerySchema,
    response: { 200: Data(InvoicesOverviewSchema) },
  };
  app.get('/invoices', { schema: overview }, async (request) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const id = request.query.establishment_id;
    // This check must come before the overview is read, because the establishment id is the
    // client's own choice. An id outside the readable list is refused in the same way whether or
    // not it exists.
    if (!(await fetchReadableEstablishmentIds(ctx.database.kysely, customer.user)).includes(id)) throw forbidden(ACCESS_MESSAGES.establishment);
    // The date handed over is the calendar day in `ctx.zone`, which around midnight can differ
    // from the UTC day.
    return ok(await invoicesOverview(ctx.database, customer, id, ctx.zone.day(ctx.now())));
  });

  /** The customer's document named by the path, or 404 with `message`. */
  const customerDocument = async <T>(request: FastifyRequest, find: (access: DocumentAccess, id: number) => Promise<T | undefined>,
    message: string): Promise<T> => {
    // The account is checked before the lookup, so a user who is refused learns nothing about
    // whether the id exists.
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    // `find` receives the access along with the id and must answer `undefined` for a document
    // outside it, just as for a missing one; both then end in the same 404.
    const found = await find(await fetchDocumentAccess(ctx.database.kysely, customer.user), paramId(request));
    if (found === undefined) throw notFound(message);
    return found;
  };
  // These two bind the database so that the finders fit the `find` parameter of
  // `customerDocument`.
  const invoiceOf = (access: DocumentAccess, id: number) => findInvoice(ctx.database, access, id);
  const creditNoteOf = (access: DocumentAccess, id: number) => findCreditNote(ctx.database, access, id);

  const invoice = { summary: 'Détail de la facture', tags, params: InvoiceParams, response: { 200: Data(InvoiceSchema) } };
  app.get('/invoices/:id', { schema: invoice }, async (request) => {
    const row = await customerDocument(request, invoiceOf, BILLING_MESSAGES.unknownInvoice);
    return ok(await invoiceJson(ctx.database.kysely, row, ctx.zone, ctx.now()));
  });

  app.get('/invoices/:id/pdf', documentLink('Adresse signée du PDF de la facture', InvoiceParams), async (request) => {
    const row = await customerDocument(request, invoiceOf, BILLING_MESSAGES.unknownInvoice);
    // Signs the id of the row that was found, so an address is only made out after the lookup has
    // succeeded.
    return signedAddress(request, 'invoice', row.id);
  });

  app.get('/credit-notes/:id/pdf', documentLink('Adresse signée du PDF de l’avoir', CreditNoteParams), async (request) => {
    const row = await customerDocument(request, creditNoteOf, BILLING_MESSAGES.unknownCreditNote);
    return signedAddress(request, 'credit_note', row.id);
  });

  app.get('/delivery-notes/:id/pdf', documentLink('Adresse signée du PDF du bon de livraison', DeliveryNoteParams), async (request) => {
    const id = paramId(request);
    // Two sorts of reader share this route, so a user who is not a customer is not refused at
    // once: the empty result leads to the staff branch below.
    const customer = await fetchSignedInCustomer(ctx.database.kysely, request);
    // A customer must have a validated account; anyone else needs at least one of `TOUR_ROLES`.
    // Both checks come before the lookup.
    if (customer) assertValidatedAccount(customer.customer);
    else if (!TOUR_ROLES.some((role) => signedInUser(request).roles.includes(role))) throw forbidden(ACCESS_MESSAGES.notCustomer);
    // Customers are limited by their document access, staff by the tours. Either way `undefined`
    // means 404.
    const found = customer
      ? await findDeliveryNoteId(ctx.database, await fetchDocumentAccess(ctx.database.kysely, customer.user), id)
      : await tourDeliveryNote(ctx, request, id);
    if (found === undefined) throw notFound(BILLING_MESSAGES.unknownDeliveryNote);
    return signedAddress(request, 'delivery_note', found);
  });

  const pdf = {
    summary: 'Document PDF, par son adresse signée',
    tags,
    params: Type.Object({ segment: Type.String({ description: 'Sorte de document' }), file: Type.String({ description: 'Identifiant suivi de ".pdf"' }) }),
    querystring: SignedLinkQuerySchema,
    response: { 200: fileAnswer('Document PDF', ['application/pdf']) },
  };
  app.get(`${DOCUMENTS_PATH}/:segment/:file`, { config: { public: true }, schema: pdf }, async (request, reply) => {
    const { segment, file } = request.params as { segment: string; file: string };
    const kind = SEGMENT_KINDS.get(segment);
    // The whole name must be digits followed by ".pdf": "42.pdf" gives "42", while "42.pdf.txt"
    // and "-1.pdf" give no match and end in the 404 below.
    const match = /^(\d+)\.pdf$/.exec(file);
    const id = match ? idFrom(match[1]) : null;
    if (!kind || id === null) throw notFound(BILLING_MESSAGES.unknownDocument);
    const query = (request.query ?? {}) as { expires?: unknown; signature?: unknown };
    // At most 12 digits are taken, which `Number` holds exactly. Text such as "12e3" gives null,
    // and the link is then invalid without reaching the signature check.
    const expires = typeof query.expires === 'string' && /^\d{1,12}$/.test(query.expires) ? Number(query.expires) : null;
    const signature = typeof query.signature === 'string' ? query.signature : '';
    // Read once, so the expiry check and the PDF work from the same instant.
    const now = ctx.now();
    const check = expires === null ? 'invalid' : checkDocumentLink(ctx.documentSecret(), { kind, id, expires }, signature, now);
    // Invalid and expired links share status 403 but carry different codes, so a client can tell
    // when reopening the document is enough.
    if (check === 'invalid') throw new ApiError(403, BILLING_MESSAGES.linkInvalid, { code: 'link_invalid' });
    if (check === 'expired') throw new ApiError(403, BILLING_MESSAGES.linkExpired, { code: 'link_expired' });
    const pdf = await documentPdf(ctx.database.kysely, kind, id, ctx.zone, now, ctx.uploadsDir);
    if (!pdf) throw notFound(BILLING_MESSAGES.unknownDocument);
    // `no-store` keeps caches from holding a copy that would outlast the link. The file name uses
    // only a known segment and the parsed number, not the raw path text.
    return reply
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${segment}-${id}.pdf"`)
      .type('application/pdf')
      .send(pdf);
  });
}
