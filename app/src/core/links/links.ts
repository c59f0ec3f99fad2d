import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { signedUrlOf } from '@/models/document-link';

import { openUrl } from './open-url';

/** Where driving directions are asked for; the device's maps application takes the address over. */
const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/** What came of opening a link: opened, or the French message the screen shows instead. */
export type LinkOutcome =
  { readonly opened: true } | { readonly opened: false; readonly message: string };

const OPENED: LinkOutcome = { opened: true };

function failed(message: string): LinkOutcome {
  return { opened: false, message };
}

/**
 * Hands `uri` to another application of the device (in the browser, a new tab). Answers
 * that it opened, or else `message` for the caller to show.
 */
export async function openExternal(uri: string, message: string): Promise<LinkOutcome> {
  let opened: unknown;
  try {
    opened = await openUrl(uri);
  } catch {
    opened = false;
  }
  return opened === false ? failed(message) : OPENED;
}

/** Opens the dialler on a number as typed: only its digits and "+" are kept, in order. */
export async function callPhone(phone: string): Promise<LinkOutcome> {
  const digits = phone.replace(/[^\d+]/g, '');
  if (digits === '') return failed('Aucun numéro de téléphone renseigné');
  return openExternal(`tel:${digits}`, "Impossible de lancer l'appel");
}

/** Driving directions to a postal address, in the maps application or the browser. */
export function openDirections(address: string): Promise<LinkOutcome> {
  const query = new URLSearchParams({ api: '1', destination: address });
  return openExternal(`${DIRECTIONS_URL}?${query.toString()}`, "Impossible d'ouvrir la navigation");
}

/** Told when a document's address is not one of the API's own. */
export const FOREIGN_PDF_MESSAGE = 'Adresse du document non reconnue : ouverture refusée';

const DEFAULT_PORTS: Record<string, string> = { http: ':80', https: ':443' };

/**
 * The origin ("https://host:port", lower case, default port left out) of an absolute
 * http(s) address, or null for any other address (another scheme, a relative path, a
 * user name before the host).
 */
export function httpOrigin(url: string): string | null {
  const match = /^(https?):\/\/([^/?#\\@\s]+)(?:[/?#]|$)/i.exec(url.trim());
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  let host = match[2].toLowerCase();
  if (host.endsWith(DEFAULT_PORTS[scheme])) host = host.slice(0, -DEFAULT_PORTS[scheme].length);
  return host === '' ? null : `${scheme}://${host}`;
}

/** The origin of the API the app talks to; a relative base is the page's own (web build). */
function apiOrigin(api: ApiClient): string | null {
  const own = httpOrigin(api.baseUrl);
  if (own !== null) return own;
  const page = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof page === 'string' ? httpOrigin(page) : null;
}

/**
 * Asks the server for the short-lived signed address of a document (an API path such
 * as "/invoices/12/pdf") and opens it. Server and network failures come back as a
 * message; any other error is thrown. Only an http(s) address of the API's own origin
 * is opened: any other is refused, whatever the server said.
 */
export async function openSignedPdf(api: ApiClient, path: string): Promise<LinkOutcome> {
  let url: string;
  try {
    url = signedUrlOf(ApiClient.unwrap(await api.get(path)));
  } catch (error) {
    if (error instanceof ApiException) return failed(error.userMessage);
    throw error;
  }
  if (url === '') return failed('Document indisponible pour le moment');
  const origin = httpOrigin(url);
  if (origin === null || origin !== apiOrigin(api)) return failed(FOREIGN_PDF_MESSAGE);
  return openExternal(url, "Impossible d'ouvrir le PDF");
}
