/**
 * `npm run backoffice --workspace server -- <command> …`: the back office's
 * steps run directly on the database of the settings (DATABASE_URL or
 * DATABASE_PATH, created and seeded first when needed), the same functions as the admin endpoints. One French
 * line says what was done; exit code 1 on a refusal. `help` lists the
 * commands.
 */
import { roundQuantity } from '@orvane/rules';
import { recordAuditIn, type AuditEntity } from '../backoffice/audit.js';
import { acceptDisputeIn, issueInvoiceIn, rejectDisputeIn } from '../backoffice/billing-steps.js';
import { markDeliveredIn } from '../backoffice/delivery-steps.js';
import { listPage } from '../backoffice/list-page.js';
import { fetchAdminOrders, EVERY_CUSTOMER, ORDER_SORTS } from '../backoffice/order-list.js';
import { changeLineQuantityIn, orderStateIn, rejectOrderIn, validateOrderIn } from '../backoffice/order-step-transactions.js';
import { proposeSubstitutionIn } from '../backoffice/order-steps.js';
import { prepareConfiguredDatabase } from '../db/database.js';
import type { Engine } from '../db/engine.js';
import type { DbHandle, Ktx } from '../db/handle.js';
import { LOSS_REASONS } from '../db/migrations/sql.js';
import { ApiError } from '../http/api-error.js';
import { BusinessZone } from '../lib/time.js';
import { completePreparationIn, recordLineResultIn } from '../preparation/prep-step-transactions.js';
import { loadSettings } from '../settings.js';
import { fetchLoss, recordLossIn } from '../stock/losses.js';

/**
 * Shown for `help`, for an empty command line and under the message for an unknown command. It is
 * written by hand apart from the switch in runCommand, so a command added there needs its line
 * here too.
 */
export const BACKOFFICE_HELP = `Commandes du back-office (npm run backoffice --workspace server -- <commande>) :
  orders [statut]                         commandes, les plus récentes d'abord (statut : pending_validation, validated…)
  validate <commande>                     valide une commande en attente de validation
  reject <commande> <motif…>              refuse une commande en attente de validation
  quantity <commande> <ligne> <qté> [note…]  change la quantité d'une ligne
  substitute <commande> <ligne> <produit> <qté>  propose un produit (id ou référence) à la place d'une ligne
  prepare <commande> [ligne=qté…]         prépare les lignes restantes (quantités pesées par ligne, les autres comme commandées) et termine la préparation
  deliver <commande> [ligne=qté…] [--signer <nom>]  livre la commande, bon signé (quantités livrées par ligne)
  invoice <commande>                      facture une commande livrée
  accept-dispute <litige> [note…]         accepte un litige et émet l'avoir
  reject-dispute <litige> <note…>         refuse un litige
  loss <produit> <motif> <qté> [commentaire…]  enregistre une perte (produit : id ou référence ; motif : damaged, expired, breakage, shrinkage)
  help                                    cette aide`;

/**
 * A missing or malformed argument, with a French message. It is thrown inside the transaction, so
 * whatever the command had already written is rolled back.
 */
class UsageError extends Error {}

/**
 * A whole number from 1 up: "12" gives 12, while "0", "1.5", "abc" and a missing argument are
 * refused. A missing argument becomes NaN, which the integer test catches.
 */
const idArg = (value: string | undefined, what: string): number => {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new UsageError(`Indiquez ${what} (nombre entier).`);
  return n;
};
/**
 * Accepts the French decimal comma: "2,5" becomes 2.5. Zero and negative numbers pass, so a
 * command that needs more than 0 checks it itself, as `loss` does.
 */
const numberArg = (value: string | undefined, what: string): number => {
  const n = Number(value?.replace(',', '.'));
  if (value === undefined || !Number.isFinite(n)) throw new UsageError(`Indiquez ${what} (nombre).`);
  return n;
};
/**
 * Joins the remaining words, so that a reason needs no quotes in the shell; nothing but spaces
 * counts as missing.
 */
const textArg = (words: string[], what: string): string => {
  const text = words.join(' ').trim();
  if (!text) throw new UsageError(`Indiquez ${what}.`);
  return text;
};

/** A product by id or reference (SKU). */
const productArg = async (trx: Ktx, value: string | undefined): Promise<number> => {
  // One argument is tried as an id and as a reference. A reference such as "TOM-1" is not a
  // number, so the id side falls back to 0 instead of sending NaN to the database.
  const product = await trx.selectFrom('products').select('id')
    .where((eb) => eb.or([eb('id', '=', Number(value) || 0), eb('sku', '=', value ?? '')])).executeTakeFirst();
  if (!product) throw new UsageError(`Produit inconnu : ${value ?? ''}`);
  return product.id;
};

/** "ligne=quantité" pairs as quantities by line id. */
const lineQuantities = (pairs: string[], what: string): Map<number, number> =>
  new Map(pairs.map((pair) => {
    const [line, quantity] = pair.split('=');
    return [idArg(line, 'la ligne (ligne=quantité)'), numberArg(quantity, `${what} (ligne=quantité)`)] as const;
  }));

/** The commands that change an order or a dispute, written in the audit trail as the endpoints' steps are. */
const AUDITED: Readonly<Record<string, { entity: AuditEntity; action: string }>> = {
  validate: { entity: 'order', action: 'order.validate' },
  reject: { entity: 'order', action: 'order.reject' },
  quantity: { entity: 'order', action: 'order.line_quantity' },
  substitute: { entity: 'order', action: 'order.substitution' },
  prepare: { entity: 'order', action: 'order.prepare' },
  deliver: { entity: 'order', action: 'order.deliver' },
  invoice: { entity: 'order', action: 'order.invoice' },
  'accept-dispute': { entity: 'dispute', action: 'dispute.accept' },
  'reject-dispute': { entity: 'dispute', action: 'dispute.reject' },
};

/**
 * Runs one command in one transaction on the handle; gives the line to print.
 * Refusals throw (ApiError, or a usage error) and leave nothing written. A
 * command that changes an order or a dispute is written in the audit trail
 * in its transaction, by nobody (the command line has no user), with the
 * printed line as its summary.
 */
export async function runBackoffice({ kysely, engine }: DbHandle, args: readonly string[], now: Date, zone: BusinessZone): Promise<string> {
  // Undefined for `orders`, `loss`, `help` and unknown commands, which then leave no audit entry
  // here.
  const audited = AUDITED[args[0] ?? ''];
  return kysely.transaction().execute(async (trx) => {
    // Runs before the audit entry because its line becomes the summary, and because a refusal
    // thrown here must skip the entry.
    const line = await runCommand(trx, engine, args, now, zone);
    if (audited) {
      // Uses the same transaction as the command, so a failure to write the entry undoes the
      // command as well. The entity id is read again from the first argument: a command added to
      // AUDITED must take its order or dispute id there.
      await recordAuditIn(trx, { by: null, now }, {
        ...audited,
        entityId: idArg(args[1], 'l’élément'),
        summary: line,
        details: { command: args.join(' '), source: 'cli' },
      });
    }
    return line;
  });
}

/**
 * Does the work of one command on the caller's transaction and returns the text to print. It
 * neither commits nor prints: a throw is what makes runBackoffice roll back.
 */
async function runCommand(trx: Ktx, engine: Engine, args: readonly string[], now: Date, zone: BusinessZone): Promise<string> {
  const [command, ...rest] = args;
  const ctx = { by: null, now };
  // Called after the step, on the same transaction, to turn the id typed into the number people
  // know.
  const orderNumber = async (id: number) => (await orderStateIn(trx, engine, id)).number;
  const numberOf = async (table: 'delivery_notes' | 'invoices' | 'credit_notes', id: number) =>
    (await trx.selectFrom(table).select('number').where('id', '=', id).executeTakeFirstOrThrow()).number;
  switch (command) {
    case 'orders': {
      // One page of at most 100 orders is asked for, while `total` counts them all: with 250
      // orders and 100 fetched, the heading reads "250 commande(s), les 100 plus récentes :".
      const page = listPage({ per_page: 100 }, ORDER_SORTS);
      const { items, total } = await fetchAdminOrders(trx, engine, { status: rest[0] ?? null }, page, EVERY_CUSTOMER, zone);
      // Columns are separated by tabs. The last one stays empty when the order has no open
      // dispute; otherwise it gives the ids that `accept-dispute` and `reject-dispute` take.
      const rows = items.map((o) => [o.id, o.number, o.status, o.establishment, o.delivery_date,
        o.open_dispute_ids.length ? `litiges ouverts : ${o.open_dispute_ids.join(', ')}` : ''].join('\t'));
      return [`${total} commande(s)${total > items.length ? `, les ${items.length} plus récentes` : ''} :`, ...rows].join('\n');
    }
    case 'validate': {
      const id = idArg(rest[0], 'la commande');
      await validateOrderIn(trx, engine, id, ctx);
      return `Commande ${await orderNumber(id)} validée.`;
    }
    case 'reject': {
      const id = idArg(rest[0], 'la commande');
      // The reason is checked while the arguments are evaluated, so a missing one is refused
      // before the step starts.
      await rejectOrderIn(trx, engine, id, textArg(rest.slice(1), 'le motif du refus'), ctx);
      return `Commande ${await orderNumber(id)} refusée.`;
    }
    case 'quantity': {
      const id = idArg(rest[0], 'la commande');
      // The words after the quantity form the note, which is an empty string when there are none.
      const change = { quantity: numberArg(rest[2], 'la quantité'), note: rest.slice(3).join(' ') };
      await changeLineQuantityIn(trx, engine, id, idArg(rest[1], 'la ligne'), change, ctx);
      return `Ligne ${rest[1]} de la commande ${await orderNumber(id)} modifiée.`;
    }
    case 'substitute': {
      const id = idArg(rest[0], 'la commande');
      const productId = await productArg(trx, rest[2]);
      await proposeSubstitutionIn(trx, engine, id, idArg(rest[1], 'la ligne'), { productId, quantity: numberArg(rest[3], 'la quantité') }, ctx);
      return `Substitution proposée sur la ligne ${rest[1]} de la commande ${await orderNumber(id)}.`;
    }
    case 'prepare': {
      const id = idArg(rest[0], 'la commande');
      // Every pair is parsed before the first line is recorded, so a typing mistake stops the
      // command early.
      const quantities = lineQuantities(rest.slice(1), 'la quantité préparée');
      // Takes the lines still to prepare: no result recorded yet, still pending, and not
      // themselves a substitute for another line. Lines already prepared keep their result, which
      // lets the command finish a preparation begun elsewhere.
      const left = await trx.selectFrom('order_lines').select(['id', 'quantity']).where('order_id', '=', id)
        .where('prepared_status', 'is', null).where('status', '=', 'pending').where('substitute_for_line_id', 'is', null)
        .orderBy('position').orderBy('id').execute();
      for (const line of left) {
        await recordLineResultIn(trx, engine, id, line.id, { kind: 'prepared', quantity: quantities.get(line.id) ?? line.quantity }, ctx);
      }
      // Must follow the loop, which gives the remaining lines their results. It returns the id of
      // the delivery note, whose number is then read for the message.
      const noteId = await completePreparationIn(trx, engine, id, ctx, zone);
      return `Commande ${await orderNumber(id)} prête, bon de livraison ${await numberOf('delivery_notes', noteId)}.`;
    }
    case 'deliver': {
      const id = idArg(rest[0], 'la commande');
      // Everything after --signer is the name, spaces included, so the option has to come last. In
      // `deliver 7 12=3 --signer Chef de cuisine`, signerAt is 2, the pairs are ["12=3"] and the
      // name is "Chef de cuisine".
      const signerAt = rest.indexOf('--signer');
      const signerName = signerAt >= 0 ? rest.slice(signerAt + 1).join(' ') : undefined;
      const quantities = lineQuantities(signerAt >= 0 ? rest.slice(1, signerAt) : rest.slice(1), 'la quantité livrée');
      // The map holds just the lines named on the command line; markDeliveredIn settles the
      // others.
      await markDeliveredIn(trx, engine, id, { signerName, quantities }, ctx, zone);
      return `Commande ${await orderNumber(id)} livrée, bon de livraison signé.`;
    }
    case 'invoice': {
      const id = idArg(rest[0], 'la commande');
      const invoiceId = await issueInvoiceIn(trx, engine, id, ctx, zone);
      return `Facture ${await numberOf('invoices', invoiceId)} émise pour la commande ${await orderNumber(id)}.`;
    }
    case 'accept-dispute': {
      // An absent or blank note is passed as null. The step returns the id of the credit note, not
      // of the dispute.
      const creditId = await acceptDisputeIn(trx, engine, idArg(rest[0], 'le litige'), rest.slice(1).join(' ').trim() || null, ctx, zone);
      return `Litige ${rest[0]} accepté, avoir ${await numberOf('credit_notes', creditId)} émis.`;
    }
    case 'reject-dispute': {
      await rejectDisputeIn(trx, engine, idArg(rest[0], 'le litige'), textArg(rest.slice(1), 'la note de refus'), ctx);
      return `Litige ${rest[0]} refusé.`;
    }
    case 'loss': {
      const productId = await productArg(trx, rest[0]);
      // Finding the word in the list both checks it and narrows its type to a known reason.
      const reason = LOSS_REASONS.find((r) => r === rest[1]);
      if (!reason) throw new UsageError(`Indiquez le motif (${LOSS_REASONS.join(', ')}).`);
      // Rounded before the test against 0, so an amount small enough to round to 0 is refused as
      // well.
      const quantity = roundQuantity(numberArg(rest[2], 'la quantité perdue'));
      if (quantity <= 0) throw new UsageError('Indiquez une quantité perdue supérieure à 0.');
      const id = await recordLossIn(trx, engine, { productId, reason, quantity, comment: rest.slice(3).join(' ').trim() }, null, ctx);
      // Read back within the transaction to print the stored quantity with the product's name, its
      // unit and the reason's label.
      const loss = await fetchLoss(trx, id, zone);
      return `Perte enregistrée : ${loss.product_name} ${loss.quantity} ${loss.stock_unit} (${loss.reason_label}).`;
    }
    // Help is returned, not thrown, so it goes to standard output and the command succeeds.
    case undefined:
    case 'help':
    case '--help':
      return BACKOFFICE_HELP;
    default:
      throw new UsageError(`Commande inconnue : ${command}\n\n${BACKOFFICE_HELP}`);
  }
}

/** A refusal as one French line: the message, and the fields' messages of a 422. */
function describe(error: unknown): string {
  if (error instanceof ApiError) {
    // Errors such as { quantity: ["a", "b"] } become the line "quantity : a, b" under the main
    // message.
    const fields = Object.entries(error.errors).map(([field, messages]) => `${field} : ${messages.join(', ')}`);
    return [error.message, ...fields].join('\n');
  }
  return error instanceof Error ? error.message : String(error);
}

// Runs only when this script is the one started, so importing runBackoffice elsewhere opens no
// database and never exits the process.
if (process.argv[1]?.endsWith('backoffice.ts')) {
  const run = async () => {
    const settings = loadSettings();
    const prepared = await prepareConfiguredDatabase(
      { databasePath: settings.databasePath, databaseUrl: settings.databaseUrl, poolSize: 2 },
      { demoPassword: settings.demoPassword, timeZone: settings.businessTimeZone },
    );
    try {
      console.log(await runBackoffice(prepared.handle, process.argv.slice(2), new Date(), new BusinessZone(settings.businessTimeZone)));
    } finally {
      // Closes the handle after a refusal too. The catch below runs once this is done, so
      // process.exit does not cut the closing short.
      await prepared.handle.close();
    }
  };
  run().catch((error: unknown) => {
    console.error(describe(error));
    process.exit(1);
  });
}
