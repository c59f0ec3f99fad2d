/**
 * Sending a failed notification again: the outbox row becomes pending, due at
 * once, with its attempts counted from zero, and the sender (push/sender)
 * takes it on its next round. Only a failed row is sent again: one pending
 * or sent is refused with 409 "notification_not_failed"; rows the server
 * could not send for want of a messaging account or a device stay as they
 * are (nothing would change by sending them again).
 *
 * The row becomes pending by a conditional update of a failed row: of two
 * requests at once (two server processes), one sends it again and the other
 * finds it no longer failed.
 */
import { BO_UNKNOWN } from '@orvane/rules/src/api/index.ts';
import type { Ktx } from '../db/handle.js';
import { notFound, ruleRefused } from '../http/api-error.js';
import type { StepContext } from './order-steps.js';

export const RESEND_MESSAGES = {
  unknownNotification: BO_UNKNOWN.notification.message,
  notFailed: "Seule une notification en échec peut être renvoyée.",
} as const;

export async function resendNotificationIn(trx: Ktx, notificationId: number, { now }: StepContext): Promise<void> {
  const { numUpdatedRows } = await trx
    .updateTable('notifications')
    .set({ state: 'pending', attempts: 0, next_attempt_at: now.toISOString(), last_error: null })
    .where('id', '=', notificationId)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  if (numUpdatedRows === 1n) return;
  const row = await trx.selectFrom('notifications').select('state').where('id', '=', notificationId).executeTakeFirst();
  if (!row) throw notFound(RESEND_MESSAGES.unknownNotification);
  throw ruleRefused(409, 'notification_not_failed', RESEND_MESSAGES.notFailed);
}
