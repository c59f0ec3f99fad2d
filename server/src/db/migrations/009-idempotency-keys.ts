import type { Migration } from '../migrate.js';
import { onBothEngines } from './sql.js';

/**
 * The answers kept for the Idempotency-Key header (see http/idempotency):
 * per user and key, what the request was (method, path, hash of its body)
 * and the status and body answered. Old rows are purged by age, oldest
 * first, through the index on created_at.
 */
export const idempotencyKeys: Migration = onBothEngines({
  version: 9,
  name: 'idempotency_keys',
  script: (t) => `
CREATE TABLE idempotency_keys (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key         TEXT NOT NULL CHECK (length(key) BETWEEN 1 AND 200),
  method      TEXT NOT NULL,
  path        TEXT NOT NULL,
  -- SHA-256 (hex) of the request body in its canonical form.
  body_hash   TEXT NOT NULL CHECK (length(body_hash) = 64),
  status_code INTEGER NOT NULL CHECK (status_code BETWEEN 200 AND 299),
  response    TEXT NOT NULL ${t.jsonCheck('response')},
  created_at  TEXT NOT NULL DEFAULT ${t.now},
  PRIMARY KEY (user_id, key)
${t.strictWithoutRowid};
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
`,
});
