/*
 * Checks that every way of opening a link ends in an outcome: opened, or a message to show. The
 * launcher is a mock shared by all tests and set back to success before each one, so a test
 * scripts only the failure it needs. For documents, a real `ApiClient` runs over a fake HTTP
 * adapter, so a scripted server answer passes through the client's own unwrapping and error
 * mapping before the address check and the launcher. Refusals are proved twice, by the message and
 * by the launcher staying uncalled.
 */
import * as Linking from 'expo-linking';

import { ApiClient } from '@/core/api/api-client';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  callPhone,
  FOREIGN_PDF_MESSAGE,
  openDirections,
  openExternal,
  openSignedPdf,
} from './links';

// `open-url.ts` imports the same module, so the calls made by `links.ts` land on this mock.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.Mock<Promise<unknown>, [string]>;

const OPENED = { opened: true };
const failure = (message: string) => ({ opened: false, message });

beforeEach(() => {
  // The reset also drops the implementation, so a `false` or a rejection set by one test cannot
  // reach the next.
  openURL.mockReset().mockResolvedValue(true);
});

function apiAnswering(answer: FakeAnswer) {
  const http = new FakeHttp();
  // The same answer serves whatever path is asked; tests that care about the path read
  // `http.asked`.
  http.route = () => answer;
  const api = new ApiClient({
    baseUrl: 'https://api.test/api/v1',
    readToken: () => 'token',
    onUnauthorized: () => undefined,
    onReachability: () => undefined,
    adapter: http.adapter,
  });
  return { api, http };
}

describe('openExternal', () => {
  test.each([
    ['answers false', () => openURL.mockResolvedValue(false)],
    ['throws', () => openURL.mockRejectedValue(new Error('No app can open it'))],
  ])('when the launcher %s, it answers the failure message', async (_, fail) => {
    // The table holds functions because the mock must be set after `beforeEach` has run, not while
    // the table is built.
    fail();
    await expect(openExternal('tel:123', "Impossible de lancer l'appel")).resolves.toEqual(
      failure("Impossible de lancer l'appel"),
    );
  });

  test('an opened address answers that it opened', async () => {
    await expect(openExternal('https://orvane.test', 'x')).resolves.toEqual(OPENED);
  });
});

describe('callPhone and openDirections', () => {
  test('dials the digits and the "+" of a typed number, in their order', async () => {
    await callPhone('+230 (5) 712-34 56');
    expect(openURL).toHaveBeenCalledWith('tel:+23057123456');
  });

  test('a text without any digit asks nothing of the launcher', async () => {
    // Stripping leaves an empty string, which returns before any `tel:` address is built.
    const outcome = await callPhone(' — ');
    expect(openURL).not.toHaveBeenCalled();
    expect(outcome).toEqual(failure('Aucun numéro de téléphone renseigné'));
  });

  test('directions carry the address as one encoded query value', async () => {
    await openDirections('12 rue des Lilas & Cie, Port-Louis');
    // Parsing the address back proves the encoding: a raw "&" would end `destination` at "12 rue
    // des Lilas ".
    const url = new URL(openURL.mock.calls[0][0]);
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe('12 rue des Lilas & Cie, Port-Louis');
  });
});

describe('openSignedPdf', () => {
  test('opens the signed address the server gives for the document', async () => {
    const { api, http } = apiAnswering({
      status: 200,
      body: { data: { url: 'https://api.test/api/v1/documents/invoice/7.pdf?sig=abc' } },
    });
    await openSignedPdf(api, '/invoices/7/pdf');
    expect(http.asked).toEqual(['/invoices/7/pdf']);
    expect(openURL).toHaveBeenCalledWith('https://api.test/api/v1/documents/invoice/7.pdf?sig=abc');
  });

  // The refusal row shows that the 404 body's own text is not what the user sees: the message
  // comes from the exception's `userMessage`.
  test.each<[string, FakeAnswer, string]>([
    [
      'an answer without "url"',
      { status: 200, body: { data: {} } },
      'Document indisponible pour le moment',
    ],
    ['no network', 'network-down', 'Connexion impossible. Vérifiez le réseau puis réessayez.'],
    [
      'a refusal',
      { status: 404, body: { message: 'Facture introuvable.' } },
      'Élément introuvable.',
    ],
  ])('%s answers its message and opens nothing', async (_, answer, message) => {
    const { api } = apiAnswering(answer);
    const outcome = await openSignedPdf(api, '/invoices/7/pdf');
    expect(openURL).not.toHaveBeenCalled();
    expect(outcome).toEqual(failure(message));
  });

  test('a launcher failure answers the PDF message', async () => {
    openURL.mockResolvedValue(false);
    const { api } = apiAnswering({
      status: 200,
      body: { data: { url: 'https://api.test/api/v1/documents/credit-note/3.pdf' } },
    });
    const outcome = await openSignedPdf(api, '/credit-notes/3/pdf');
    expect(outcome).toEqual(failure("Impossible d'ouvrir le PDF"));
  });

  test.each([
    ['https://API.test:443/api/v1/documents/invoice/7.pdf', true],
    ['https://api.test/other/place.pdf', true],
    ['http://api.test/api/v1/documents/invoice/7.pdf', false],
    ['https://api.test:8443/api/v1/documents/invoice/7.pdf', false],
    ['https://evil.test/api/v1/documents/invoice/7.pdf', false],
    ['https://api.test.evil.test/a.pdf', false],
    ['https://api.test@evil.test/a.pdf', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.pdf', false],
    ['intent://api.test/a.pdf#Intent;scheme=https;end', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['//api.test/a.pdf', false],
    ['/api/v1/documents/invoice/7.pdf', false],
  ])('the address %s is opened: %s', async (url, opened) => {
    const { api } = apiAnswering({ status: 200, body: { data: { url } } });
    const outcome = await openSignedPdf(api, '/invoices/7/pdf');
    // The launcher gets the address exactly as the server wrote it; the normalised form serves
    // only the comparison.
    expect(openURL.mock.calls).toEqual(opened ? [[url]] : []);
    expect(outcome).toEqual(opened ? OPENED : failure(FOREIGN_PDF_MESSAGE));
  });

  test('with a relative API base (the web build), the page origin is the API origin', async () => {
    const http = new FakeHttp();
    http.route = () => ({
      status: 200,
      body: { data: { url: 'https://app.orvane.test/api/v1/documents/invoice/7.pdf' } },
    });
    const api = new ApiClient({
      baseUrl: '/api/v1',
      readToken: () => 'token',
      onUnauthorized: () => undefined,
      onReachability: () => undefined,
      adapter: http.adapter,
    });
    // "/api/v1" has no origin of its own, so the check falls back to `location.origin`, which the
    // test has to supply.
    const page = globalThis as { location?: unknown };
    const saved = page.location;
    page.location = { origin: 'https://app.orvane.test' };
    let outcome;
    try {
      outcome = await openSignedPdf(api, '/invoices/7/pdf');
    } finally {
      // Restored even when the call throws, so later tests do not inherit this page origin.
      page.location = saved;
    }
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(outcome).toEqual(OPENED);
  });
});
