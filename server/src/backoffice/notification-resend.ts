/**
 * Sending a failed notification again: the outbox row becomes pending, due at
 * once, with its attempts counted from zero, and the sender (push/sender)
 * takes it on its next round. Only a failed row is sent again: one pending
 * or sent is refused with 409 "notification_not_failed"; rows the server
 * could not send for want of a messaging account or a device stay as they
 * are (nothing would change by sending them again).
 */
import { BO_UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { notFound, ruleRefused } from '../http/api-error.js';
import type { StepContext } from './order-steps.js';

export const RESEND_MESSAGES = {
  unknownNotification: BO_UNKNOWN.notification.message,
  notFailed: "Seule une notification en échec peut être renvoyée.",
} as const;

export function resendNotification(db: Db, notificationId: number, { now }: StepContext): void {
  writeTransaction(db, () => {
    const row = statement(db, 'SELECT state FROM notifications WHERE id = ?').get(notificationId) as { state: string } | undefined;
    if (!row) throw notFound(RESEND_MESSAGES.unknownNotification);
    if (row.state !== 'failed') throw ruleRefused(409, 'notification_not_failed', RESEND_MESSAGES.notFailed);
    statement(db, `UPDATE notifications SET state = 'pending', attempts = 0, next_attempt_at = ?, last_error = NULL WHERE id = ?`)
      .run(now.toISOString(), notificationId);
  });
}
