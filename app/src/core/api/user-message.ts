/*
 * Chooses the one French sentence shown for an ApiException. userMessageOf tries its rules in
 * order and returns at the first match; a known code leads through BY_CODE to a function that may
 * add values from the details. Those details come from the server unchecked, so each function
 * tests them and falls back to a sentence without values. ApiException is imported as a type only,
 * because its module imports userMessageOf from here and a runtime import would close a circle.
 */
import { Fmt } from '../format/fmt';
import { asString } from '../../models/json';

import type { ApiException } from './api-exception';

const NETWORK_MESSAGE = 'Connexion impossible. Vérifiez le réseau puis réessayez.';
const FALLBACK_MESSAGE = 'Une erreur est survenue.';
const BLOCKED_MESSAGE = 'Votre compte est bloqué. Contactez votre commercial Orvane.';

type Details = Readonly<Record<string, unknown>>;

/**
 * Numeric text such as "5000" is refused, not converted.
 */
function finiteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function blockedMessage(details: Details): string {
  // Only null or undefined moves on to reason; an empty blocked_reason gives the message without a
  // cause.
  const reason = asString(details.blocked_reason ?? details.reason);
  return reason === '' ? BLOCKED_MESSAGE : `${BLOCKED_MESSAGE} Motif : ${reason}.`;
}

function creditLimitMessage(details: Details): string {
  const { credit_limit: limit, outstanding } = details;
  // Both amounts are needed, since the sentence compares them: 5230.5 and 5000 give "5,230.50 Rs
  // sur 5,000.00 Rs".
  if (finiteNumber(limit) && finiteNumber(outstanding)) {
    return (
      `Plafond d'encours dépassé (${Fmt.money(outstanding)} sur ${Fmt.money(limit)}). ` +
      'Contactez votre commercial Orvane.'
    );
  }
  return "Plafond d'encours dépassé. Contactez votre commercial Orvane.";
}

function belowMinimumMessage(details: Details): string {
  const { min_order_amount: minimum, subtotal } = details;
  if (finiteNumber(minimum) && finiteNumber(subtotal)) {
    return (
      `Minimum de commande non atteint : ${Fmt.money(minimum)} HT requis, ` +
      `panier à ${Fmt.money(subtotal)} HT.`
    );
  }
  return 'Minimum de commande non atteint.';
}

function insufficientStockMessage(e: ApiException): string {
  const shortages = e.stockShortages;
  // Also reached when "products" holds no map at all, as in [1, "x"].
  if (shortages.length === 0) return 'Stock insuffisant pour certains produits.';
  const lines = shortages.map(
    (s) => `${s.name} : demandé ${Fmt.number(s.requested)}, disponible ${Fmt.number(s.available)}`,
  );
  return ['Stock insuffisant :', ...lines].join('\n');
}

/**
 * Keys are the server's codes. The returned text is shown as it is, without a later fallback, so
 * it must not be empty.
 */
const BY_CODE: Readonly<Record<string, (e: ApiException) => string>> = {
  account_pending: () => 'Votre compte est en attente de validation par Orvane.',
  customer_blocked: (e) => blockedMessage(e.details),
  credit_limit_exceeded: (e) => creditLimitMessage(e.details),
  below_minimum: (e) => belowMinimumMessage(e.details),
  cutoff_passed: () =>
    "L'heure limite est passée pour ce jour de livraison. Choisissez un autre jour.",
  slot_not_allowed: () =>
    "Ce créneau n'est pas ouvert pour cet établissement. Choisissez un autre créneau.",
  insufficient_stock: insufficientStockMessage,
  order_not_editable: () => 'Cette commande ne peut plus être modifiée.',
  dispute_window_closed: () => 'Le délai de signalement est dépassé pour cette livraison.',
  already_signed: () => 'Ce bon de livraison est déjà signé.',
};

function statusMessage(status: number | null): string | null {
  if (status === null) return null;
  // Covers the whole range from 500 up, which the switch on exact values could not.
  if (status >= 500) {
    return 'Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.';
  }
  switch (status) {
    case 401:
      return 'Session expirée. Reconnectez-vous.';
    case 403:
      return 'Action non autorisée pour votre compte.';
    case 404:
      return 'Élément introuvable.';
    case 429:
      return 'Trop de demandes. Patientez quelques instants.';
    default:
      return null;
  }
}

/**
 * The French message for an error, first rule that applies: no network, a
 * known error code, the first field error, the status, the server's own
 * message, a generic text.
 */
export function userMessageOf(e: ApiException): string {
  if (e.isNetwork) return NETWORK_MESSAGE;
  // Looks at own keys only; a code such as "constructor" would otherwise find an inherited
  // function.
  const byCode =
    e.code !== null && Object.prototype.hasOwnProperty.call(BY_CODE, e.code)
      ? BY_CODE[e.code]
      : undefined;
  if (byCode !== undefined) return byCode(e);
  // Fields with an empty list are skipped, so firstField[0] exists.
  const firstField = Object.values(e.fieldErrors).find((messages) => messages.length > 0);
  if (firstField !== undefined) return firstField[0];
  const byStatus = statusMessage(e.statusCode);
  if (byStatus !== null) return byStatus;
  return e.message !== '' ? e.message : FALLBACK_MESSAGE;
}
