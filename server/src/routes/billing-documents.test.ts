/*
 * Checks the signed addresses under which invoices, credit notes and delivery notes are
 * downloaded. A signed-in user asks for an address with `get`, and `open` then fetches it without
 * a token, so the signature alone carries the right to read. The tests cover expiry, tampering,
 * the key behind the signature and who may ask for an address. They share one server and one clock
 * that stands still at `MONDAY`; a test that moves the clock or adds a tour has to undo it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { documentId, userId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const EMAILS = ['client@orvane.test', 'commandes@orvane.test', 'traiteur@orvane.test', 'livreur@orvane.test', 'admin@orvane.test', 'prep@orvane.test'];
/**
 * The public origin is fixed here because the signed addresses start with it; `open` strips the
 * same text before injecting the request, so the two must stay equal.
 */
const server = useTestServer({ users: EMAILS, app: { publicUrl: 'https://orvane.example' } });
const { clock } = server;

const get = (url: string, email = 'client@orvane.test') =>
  server.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(server.token(email)) });
/** Opens a signed address as a browser does: without the bearer token. */
const open = (url: string) => server.app.inject({ method: 'GET', url: url.replace('https://orvane.example', '') });

/** The documents' ids, read once the database is ready. */
const ids = { invoice: 0, otherInvoice: 0, creditNote: 0, deliveryNote: 0 };
// Runs after the tables of cases below have been built, which is why those tables hold functions
// and not ids.
beforeAll(async () => {
  ids.invoice = await documentId(server, 'invoices', 'FA-2026-000014');
  ids.otherInvoice = await documentId(server, 'invoices', 'FA-2026-000011');
  ids.creditNote = await documentId(server, 'credit_notes', 'AV-2026-000002');
  ids.deliveryNote = await documentId(server, 'delivery_notes', 'BL-2026-000013');
});
/**
 * Read through a function: a plain constant would keep the 0 that stands there while the module
 * loads.
 */
const invoice = () => ids.invoice;
const otherInvoice = () => ids.otherInvoice;
const creditNote = () => ids.creditNote;
const deliveryNote = () => ids.deliveryNote;

/**
 * `path` is called inside a test, once the ids are filled in; `text` is the number that must show
 * in the PDF title and must not leak in a refusal.
 */
const DOCUMENTS = [
  { kind: 'invoice', path: () => `/invoices/${invoice()}/pdf`, text: 'FA-2026-000014' },
  { kind: 'credit note', path: () => `/credit-notes/${creditNote()}/pdf`, text: 'AV-2026-000002' },
  { kind: 'delivery note', path: () => `/delivery-notes/${deliveryNote()}/pdf`, text: 'BL-2026-000013' },
];

/**
 * Expects success along the way, so it suits accounts that may read the document; refusals are
 * tested with `get` itself.
 */
async function signedUrl(path: string, email = 'client@orvane.test'): Promise<string> {
  const response = await get(path, email);
  expect(response.statusCode).toBe(200);
  return response.json().data.url as string;
}

/** The title of a PDF, from its uncompressed metadata (it names the document). */
function titleOf(pdf: Buffer): string {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot break the
  // search.
  const text = pdf.toString('latin1');
  // The title is stored as a reference to another object: `/Title 12 0 R` sends the next line
  // looking for `12 0 obj` and the text in parentheses after it. Without a match the result is an
  // empty string, and the caller's expectation fails.
  const ref = /\/Title (\d+) 0 R/.exec(text)?.[1];
  return (ref && new RegExp(`\\n${ref} 0 obj\\n\\(([^)]*)\\)`).exec(text)?.[1]) || '';
}

describe('signed document addresses', () => {
  it.each(DOCUMENTS)('open the $kind as a PDF, without a token, until they expire', async ({ path, text }) => {
    const response = await get(path());
    expect(response.statusCode).toBe(200);
    const { url, expires_at } = response.json().data;
    expect(url).toMatch(/^https:\/\/orvane\.example\/api\/v1\/documents\/[a-z-]+\/\d+\.pdf\?expires=\d+&signature=[\w-]+$/);
    // An exact five minutes, which holds because the clock does not run by itself.
    expect(Date.parse(expires_at) - MONDAY.getTime()).toBe(5 * 60_000);

    const pdf = await open(url);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(titleOf(pdf.rawPayload)).toContain(text);

    // The clock lands exactly on the expiry moment, so the address is already refused at that
    // instant and not just after it.
    clock.advanceMinutes(5);
    try {
      const expired = await open(url);
      expect(expired.statusCode).toBe(403);
      expect(expired.json()).toEqual({
        message: "Ce lien de téléchargement a expiré. Rouvrez le document depuis l'application Orvane.",
        code: 'link_expired',
        details: {},
        errors: {},
      });
    } finally {
      // Later cases measure expiry from `MONDAY` and would fail if this one left the clock ahead.
      clock.set(MONDAY);
    }
  });

  // Each entry changes one part of the URL in place: signature, expiry, id or kind. All of them
  // must be refused alike, which shows that the signature covers the expiry and the path as well.
  const alterations: { change: string; alter: (url: URL) => void }[] = [
    { change: 'a letter of the signature', alter: (u) => u.searchParams.set('signature', flip(u.searchParams.get('signature')!)) },
    { change: 'a truncated signature', alter: (u) => u.searchParams.set('signature', u.searchParams.get('signature')!.slice(0, -1)) },
    { change: 'no signature', alter: (u) => u.searchParams.delete('signature') },
    { change: 'a later expiry', alter: (u) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)) },
    { change: 'no expiry', alter: (u) => u.searchParams.delete('expires') },
    { change: 'another document of the same kind', alter: (u) => (u.pathname = u.pathname.replace(/\d+\.pdf$/, `${otherInvoice()}.pdf`)) },
    { change: 'another kind of document with the same id', alter: (u) => (u.pathname = u.pathname.replace('/invoices/', '/credit-notes/')) },
  ];

  it.each(alterations)('refuse an address with $change', async ({ alter }) => {
    const url = new URL(await signedUrl(`/invoices/${invoice()}/pdf`));
    // Opened unaltered first, so that the 403 below can come only from the alteration.
    expect((await open(url.toString())).statusCode).toBe(200);
    alter(url);
    const response = await open(url.toString());
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: "Ce lien de téléchargement n'est pas valide.", code: 'link_invalid', details: {}, errors: {} });
  });

  it("never opens one document with another's signature", async () => {
    const mine = new URL(await signedUrl(`/invoices/${invoice()}/pdf`));
    const other = new URL(await signedUrl(`/invoices/${otherInvoice()}/pdf`));
    // Both addresses were signed at the same standing time and share their expiry, so the document
    // is the one thing that differs.
    other.searchParams.set('signature', mine.searchParams.get('signature')!);
    expect((await open(other.toString())).statusCode).toBe(403);
  });

  it('are signed with a key kept in the database, so another server process accepts them', async () => {
    const url = await signedUrl(`/invoices/${invoice()}/pdf`);
    const kept = await server.handle.kysely
      .selectFrom('app_settings')
      .select('value')
      .where('key', '=', 'document_link_secret')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(kept.value)).toMatch(/^[\w-]{43}$/);
    // Same database and clock but no key of its own, so it can accept the address only with the
    // stored one. The shared clock matters too: on real time the link's age would be arbitrary.
    const sibling = buildApp({ database: server.handle, webDir: null, now: clock.now });
    try {
      expect((await sibling.inject({ method: 'GET', url: url.replace('https://orvane.example', '') })).statusCode).toBe(200);
    } finally {
      await sibling.close();
    }
  });

  it('are refused once the configured key is another', async () => {
    const url = await signedUrl(`/invoices/${invoice()}/pdf`);
    // A configured key takes the place of the stored one, so changing it ends the addresses signed
    // before.
    const configured = buildApp({ database: server.handle, webDir: null, now: clock.now, documentLinkSecret: 'x'.repeat(40) });
    try {
      expect((await configured.inject({ method: 'GET', url: url.replace('https://orvane.example', '') })).statusCode).toBe(403);
    } finally {
      await configured.close();
    }
  });
});

function flip(text: string): string {
  // Changes the last character but one. The final character of unpadded base64url can hold unused
  // bits, so altering that one might still decode to the same bytes. `...7g` becomes `...Ag`, and
  // `...Ag` becomes `...Bg`, so the result always differs.
  const last = text.at(-2) === 'A' ? 'B' : 'A';
  return `${text.slice(0, -2)}${last}${text.at(-1)}`;
}

describe('who may ask for a document address', () => {
  // Three documents for three accounts make nine cases.
  it.each(DOCUMENTS.flatMap((d) => [
    { ...d, who: 'another customer', email: 'traiteur@orvane.test' },
    { ...d, who: 'an orderer of another establishment', email: 'commandes@orvane.test' },
    { ...d, who: 'a driver without that delivery', email: 'livreur@orvane.test' },
  ]))('not $who, for the $kind', async ({ path, email, text }) => {
    const response = await get(path(), email);
    // Either status will do; what counts is that the body gives away neither a signature nor the
    // document's number.
    expect([403, 404]).toContain(response.statusCode);
    expect(response.json()).toMatchObject({ message: expect.any(String), details: {}, errors: {} });
    expect(response.body).not.toContain('signature');
    expect(response.body).not.toContain(text);
  });

  it.each(['/invoices/999999/pdf', '/credit-notes/999999/pdf', '/delivery-notes/999999/pdf', '/invoices/abc/pdf'])(
    'answers 404 to %s',
    async (path) => {
      expect((await get(path)).statusCode).toBe(404);
    },
  );

  it('the orderer for the establishment of the delivery', async () => {
    // A note of the orderer's own establishment, unlike the one refused to the same account above.
    const note = await documentId(server, 'delivery_notes', 'BL-2026-000012');
    const url = await signedUrl(`/delivery-notes/${note}/pdf`, 'commandes@orvane.test');
    expect((await open(url)).statusCode).toBe(200);
  });

  it('the driver of the tour that delivers it', async () => {
    const { id: tour } = await server.handle.kysely
      .insertInto('tours')
      .values({ date: '2026-03-12', name: 'Nord', driver_user_id: userId(server, 'livreur@orvane.test') })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This stop is what gives the driver access; without it the same request is refused, as tested
    // above.
    await server.handle.kysely.insertInto('tour_stops').values({ tour_id: tour, delivery_note_id: deliveryNote(), position: 1 }).execute();
    try {
      const url = await signedUrl(`/delivery-notes/${deliveryNote()}/pdf`, 'livreur@orvane.test');
      expect((await open(url)).statusCode).toBe(200);
      // The right covers the delivery note and does not extend to the invoice.
      expect((await get(`/invoices/${invoice()}/pdf`, 'livreur@orvane.test')).statusCode).toBe(403);
      // An administrator runs every tour, as on the delivery screens.
      expect((await open(await signedUrl(`/delivery-notes/${deliveryNote()}/pdf`, 'admin@orvane.test'))).statusCode).toBe(200);
      expect((await get(`/delivery-notes/${deliveryNote()}/pdf`, 'prep@orvane.test')).statusCode).toBe(403);
    } finally {
      // Removed even when an expectation fails, so the driver does not keep access to this note.
      await server.handle.kysely.deleteFrom('tours').where('id', '=', tour).execute();
    }
  });
});

describe('an unknown document address', () => {
  it.each(['/documents/invoices/abc.pdf', '/documents/orders/1.pdf', '/documents/invoices/1.txt'])('answers 404 to %s', async (path) => {
    // The signature is wrong and the expiry long past, yet the answer is 404 and not 403: an
    // address of unknown shape is turned away before either is judged.
    expect((await open(`/api/v1${path}?expires=1&signature=x`)).statusCode).toBe(404);
  });
});
