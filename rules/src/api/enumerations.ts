/** The vocabulary's lists as schemas, so that requests and answers accept their codes only. */
import { Type } from 'typebox';
import {
  CUSTOMER_ROLES,
  CUSTOMER_STATUSES,
  DISPUTE_STATUSES,
  LINE_STATUSES,
  LOSS_REASONS,
  ORDER_STATUSES,
  PROBLEM_TYPES,
  STAFF_ROLES,
  UNITS,
  USER_ROLES,
} from '../vocabulary.ts';

/**
 * The spread gives Type.Enum an array of its own, and the codes stay listed once, in the
 * vocabulary: one added there is accepted by this schema with no change here.
 */
export const OrderStatusSchema = Type.Enum([...ORDER_STATUSES], {
  description: 'Statut de la commande',
});
export const LineStatusSchema = Type.Enum([...LINE_STATUSES], {
  description: 'Statut de la ligne',
});
/**
 * Serves both a reserve's type and a dispute's reason in the answers. DisputeFormSchema takes its
 * own three codes, written out there, so a code added to the vocabulary does not reach that form.
 */
export const ProblemTypeSchema = Type.Enum([...PROBLEM_TYPES], {
  description: 'Type de réserve ou motif de litige',
});
export const DisputeStatusSchema = Type.Enum([...DISPUTE_STATUSES], {
  description: 'Statut du litige',
});
export const LossReasonSchema = Type.Enum([...LOSS_REASONS], { description: 'Motif de la perte' });
export const StaffRoleSchema = Type.Enum([...STAFF_ROLES], {
  description: "Rôle d'un membre de l'équipe",
});
export const UserRoleSchema = Type.Enum([...USER_ROLES], { description: "Rôle de l'utilisateur" });
export const CustomerRoleSchema = Type.Enum([...CUSTOMER_ROLES], {
  description: 'Rôle dans le compte client',
});
export const CustomerStatusSchema = Type.Enum([...CUSTOMER_STATUSES], {
  description: 'Statut du compte client',
});
export const UnitSchema = Type.Enum([...UNITS], { description: 'Unité de vente' });
