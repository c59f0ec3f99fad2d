/**
 * The schemas of the back-office routes. The bodies and the lists' filters
 * are read by the back-office rules, in the order of their checks and with
 * their messages (the validation result is attached, not thrown); the
 * schemas describe them.
 */
import {
  AdminOrderItemSchema,
  Data,
  DeliveryBodySchema,
  LineQuantityBodySchema,
  NoteBodySchema,
  NotificationItemSchema,
  OrderSchema,
  Paged,
  PathIdParams,
  PathLineParams,
  PlanStopBodySchema,
  ProposalBodySchema,
  RejectBodySchema,
  RequiredNoteBodySchema,
  StopSchema,
} from '@orvane/rules/src/api/index.ts';
import { Type, type TSchema } from 'typebox';

const tags = ['Administration'];
/**
 * Declares each filter as optional free text, so the schema refuses no spelling of a number or a
 * state; that decision is left to the code that reads the query.
 */
const text = (description: string) => Type.Optional(Type.String({ description }));
/**
 * Spread into both list queries, so orders and notifications page with the same three parameters.
 */
const paging = {
  page: text('Numéro de page, à partir de 1'),
  per_page: text('Éléments par page'),
  cursor: text('La page suivante, telle que "meta"."next_cursor" la donne'),
};
const orderAnswer = { 200: Data(OrderSchema) };

/**
 * The body key is left out when none is given, so validating and invoicing declare no body. With
 * attachValidation Fastify puts a failed check on request.validationError and still runs the
 * handler, which must look there before using the input.
 */
const action = (summary: string, params: TSchema, body?: TSchema) => ({
  schema: { summary, tags, params, ...(body ? { body } : {}), response: orderAnswer },
  attachValidation: true,
});

/**
 * Entries are whole route options, to be spread into a route. The two lists and the order detail
 * do not set attachValidation, so Fastify itself answers when their input fails the schema.
 * Planning a stop is written out instead of using the helper because it has no path parameters and
 * answers a stop, not an order.
 */
export const ADMIN_SCHEMAS = {
  orders: {
    schema: {
      summary: 'Commandes de tous les clients, les plus récentes d’abord',
      tags,
      querystring: Type.Object({ status: text('Statut des commandes montrées'), ...paging }),
      response: { 200: Paged(AdminOrderItemSchema) },
    },
  },
  notifications: {
    schema: {
      summary: 'Notifications envoyées ou en attente',
      tags,
      querystring: Type.Object({
        type: text('Type de notification'),
        user_id: text('Identifiant du destinataire'),
        order_id: text('Identifiant de la commande'),
        state: text("État d'envoi"),
        ...paging,
      }),
      response: { 200: Paged(NotificationItemSchema) },
    },
  },
  order: { schema: { summary: 'Détail de la commande', tags, params: PathIdParams, response: orderAnswer } },
  validate: action('Valider la commande', PathIdParams),
  reject: action('Refuser la commande', PathIdParams, RejectBodySchema),
  quantity: action("Changer la quantité d'une ligne", PathLineParams, LineQuantityBodySchema),
  substitution: action('Proposer un produit de remplacement', PathLineParams, ProposalBodySchema),
  deliver: action('Enregistrer la livraison, ses quantités et ses réserves', PathIdParams, DeliveryBodySchema),
  invoice: action('Émettre la facture', PathIdParams),
  stop: {
    schema: { summary: 'Placer la commande dans la tournée d’un livreur', tags, body: PlanStopBodySchema, response: { 200: Data(StopSchema) } },
    attachValidation: true,
  },
  acceptDispute: action('Accepter le litige : un avoir est émis', PathIdParams, NoteBodySchema),
  rejectDispute: action('Refuser le litige', PathIdParams, RequiredNoteBodySchema),
} as const;
