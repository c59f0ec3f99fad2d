import type { Migration } from '../migrate.js';
import { oneOf, onBothEngines } from './sql.js';

export const REQUEST_LIMIT_SCOPES = ['register_address', 'reset_email', 'reset_address'] as const;

/**
 * Requests of the public forms counted over a fixed window from the first
 * (auth/request-limits): complete registration forms per client address,
 * password reset requests per e-mail and per client address. As for the
 * failed sign-ins, the subject is the SHA-256 of what is counted, and the
 * counts live in the database so that every server process shares them.
 */
export const requestLimits: Migration = onBothEngines({
  version: 19,
  name: 'request_limits',
  script: (t) => `
CREATE TABLE request_limits (
  scope             TEXT NOT NULL ${oneOf('scope', REQUEST_LIMIT_SCOPES)},
  subject           TEXT NOT NULL CHECK (length(subject) = 64),
  attempts          INTEGER NOT NULL CHECK (attempts >= 0),
  window_started_at TEXT NOT NULL,
  PRIMARY KEY (scope, subject)
${t.strictWithoutRowid};
CREATE INDEX request_limits_window ON request_limits (scope, window_started_at);
`,
});
