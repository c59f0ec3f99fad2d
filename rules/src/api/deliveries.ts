/** The driver's tour: its stops, each a delivery note to sign. */
import { Type } from 'typebox';
import { EstablishmentProfileSchema } from './accounts.ts';
import { Id, Nullable } from './common.ts';
import { ReserveSchema, SlotSchema } from './orders.ts';
import {
  Day,
  Form,
  FormFile,
  MAX_LINES,
  PathIdParams,
  Quantity,
  RequestId,
  Text,
  UNKNOWN,
} from './requests.ts';
import { PROBLEM_TYPES } from '../vocabulary.ts';

const closed = { additionalProperties: false } as const;

export const StopSchema = Type.Object(
  {
    delivery_note_id: Id,
    order_id: Id,
    number: Type.String(),
    order_number: Type.String(),
    position: Type.Integer(),
    status: Type.String(),
    customer_name: Type.String(),
    establishment: EstablishmentProfileSchema,
    delivery_slot: SlotSchema,
    packages_count: Type.Integer(),
    instructions: Type.String(),
    delivered_at: Nullable(
      Type.String({ description: "Moment de la signature sur l'appareil, avec son décalage" }),
    ),
    signer_name: Nullable(Type.String()),
    has_reserves: Type.Boolean(),
    lines: Type.Array(
      Type.Object(
        {
          order_line_id: Id,
          product_name: Type.String(),
          quantity_delivered: Type.Number(),
          sale_unit_label: Type.String(),
          is_substitute: Type.Boolean(),
        },
        closed,
      ),
    ),
    reserves: Type.Array(ReserveSchema),
  },
  closed,
);

/** The path of a stop: its delivery note, on one of the driver's tours. */
export const StopParams = PathIdParams(UNKNOWN.stop);

export const TourQuerySchema = Form({ date: Day('Jour de la tournée, "AAAA-MM-JJ"') });

/** The refusals of the signature form that no keyword says. */
export const SIGN_FORM_MESSAGES = {
  uuid: 'Identifiant de signature invalide (UUID attendu)',
  signedAt: 'Date et heure invalides (AAAA-MM-JJTHH:MM:SS+HH:MM attendu)',
  json: 'JSON invalide',
  reserveType: `Valeur non autorisée (valeurs possibles : ${PROBLEM_TYPES.join(', ')})`,
  photoKey: 'Clé de photo invalide',
} as const;

/** A date and time with its offset, as the device's clock gave it. */
export const SIGNED_AT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$';

/** One reserve of a signed note; its photo is the file "photos[<photo_key>]". */
export const SignedReserveSchema = Form({
  order_line_id: RequestId(),
  type: Type.Enum([...PROBLEM_TYPES], {
    description: 'Type de réserve',
    'x-messages': { required: SIGN_FORM_MESSAGES.reserveType },
  }),
  quantity: Quantity({ zero: true }),
  comment: Type.Optional(Text({ maxLength: 500 })),
  photo_key: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9_-]{1,32}$',
      'x-trim': false,
      'x-messages': { default: SIGN_FORM_MESSAGES.photoKey },
    }),
  ),
});

/**
 * The signed delivery note, as a multipart form: its texts, "reserves" as the
 * JSON text of a list, the PNG "signature" and the reserves' photos
 * "photos[p1]", "photos[p2]"…
 */
export const SignFormSchema = Form({
  client_uuid: Type.String({
    description: 'Identifiant de la signature sur l’appareil (UUID)',
    pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
    'x-messages': { pattern: SIGN_FORM_MESSAGES.uuid },
  }),
  signer_name: Text({ maxLength: 120 }),
  signed_at: Type.String({
    description: 'Signé sur l’appareil, avec son décalage horaire',
    pattern: SIGNED_AT_PATTERN,
    'x-messages': { pattern: SIGN_FORM_MESSAGES.signedAt },
  }),
  reserves: Type.Optional(
    Type.Array(SignedReserveSchema, { maxItems: MAX_LINES, description: 'Texte JSON de la liste' }),
  ),
  signature: FormFile('Signature PNG'),
});
