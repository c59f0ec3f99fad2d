import type { Migration } from '../migrate.js';
import { oneOf, onBothEngines } from './sql.js';

export const NOTIFICATION_STATES = ['pending', 'sent', 'no_device', 'not_configured', 'failed'] as const;

/**
 * The notifications table becomes the outbox of the push sender (push/sender):
 * each event writes its rows 'pending' in the transaction of its change; the
 * sender then marks them
 * - 'sent' (sent_at) once the messaging service took the message for at
 *   least one of the user's devices,
 * - 'no_device' when the user had no device token,
 * - 'not_configured' when the server has no messaging account (last_error
 *   says so), never sent afterwards,
 * - 'failed' after its last attempt (last_error is the last failure).
 * A pending row is due from next_attempt_at; attempts counts the failed
 * deliveries. Rows written before the sender existed were never meant to be
 * delivered late: those not sent are closed as failed.
 */
export const notificationOutbox: Migration = onBothEngines({
  version: 10,
  name: 'notification_outbox',
  script: () => `
ALTER TABLE notifications ADD COLUMN state TEXT NOT NULL DEFAULT 'pending' ${oneOf('state', NOTIFICATION_STATES)};
ALTER TABLE notifications ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0);
ALTER TABLE notifications ADD COLUMN next_attempt_at TEXT;
ALTER TABLE notifications ADD COLUMN last_error TEXT;
UPDATE notifications SET
  state = CASE WHEN sent_at IS NULL THEN 'failed' ELSE 'sent' END,
  last_error = CASE WHEN sent_at IS NULL THEN 'Écrite avant la mise en service de l''envoi : non envoyée.' END;
CREATE INDEX notifications_due ON notifications (next_attempt_at) WHERE state = 'pending';
CREATE INDEX notifications_order ON notifications (order_id, type);
CREATE INDEX notifications_type ON notifications (type, created_at);
`,
});
