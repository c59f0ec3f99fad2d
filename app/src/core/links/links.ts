import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { asJson, asString } from '@/models/json';
import { Toast } from '@/shared/kit/toast';

import { openUrl } from './open-url';

/** Where driving directions are asked for; the device's maps application takes the address over. */
const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/**
 * Hands `uri` to another application of the device (in the browser, a new tab). Answers
 * true when it opened; otherwise shows `message` as an error toast and answers false.
 */
export async function openExternal(uri: string, message: string): Promise<boolean> {
  let opened: unknown;
  try {
    opened = await openUrl(uri);
  } catch {
    opened = false;
  }
  if (opened === false) {
    Toast.show(message, { error: true });
    return false;
  }
  return true;
}

/** Opens the dialler on a number as typed: only its digits and "+" are kept, in order. */
export async function callPhone(phone: string): Promise<void> {
  const digits = phone.replace(/[^\d+]/g, '');
  if (digits === '') {
    Toast.show('Aucun numéro de téléphone renseigné', { error: true });
    return;
  }
  await openExternal(`tel:${digits}`, "Impossible de lancer l'appel");
}

/** Driving directions to a postal address, in the maps application or the browser. */
export function openDirections(address: string): Promise<boolean> {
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
 * as "/invoices/12/pdf") and opens it. Server and network failures end in an error
 * toast; anything else is the caller's. Only an http(s) address of the API's own origin
 * is opened: any other is refused, whatever the server said.
 */
export async function openSignedPdf(api: ApiClient, path: string): Promise<void> {
  let url: string;
  try {
    url = asString(asJson(ApiClient.unwrap(await api.get(path))).url).trim();
  } catch (error) {
    if (error instanceof ApiException) {
      Toast.show(error.userMessage, { error: true });
      return;
    }
    throw error;
  }
  if (url === '') {
    Toast.show('Document indisponible pour le moment', { error: true });
    return;
  }
  const origin = httpOrigin(url);
  if (origin === null || origin !== apiOrigin(api)) {
    Toast.show(FOREIGN_PDF_MESSAGE, { error: true });
    return;
  }
  await openExternal(url, "Impossible d'ouvrir le PDF");
}
