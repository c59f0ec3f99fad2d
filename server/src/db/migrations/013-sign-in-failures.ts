import type { Migration } from '../migrate.js';
import { oneOf, onBothEngines } from './sql.js';

export const SIGN_IN_SCOPES = ['pair', 'account', 'address'] as const;

/**
 * Failed sign-ins counted over a fixed window (auth/sign-in-limits): per
 * e-mail and client address together ('pair'), per e-mail from anywhere
 * ('account'), per client address whatever the e-mail ('address'). The
 * subject is the SHA-256 of what is counted, never the e-mail or the address
 * itself. Kept in the database so that every server process, and a restarted
 * one, share the same counts; rows whose window is over are deleted.
 */
export const signInFailures: Migration = onBothEngines({
  version: 13,
  name: 'sign_in_failures',
  script: (t) => `
CREATE TABLE sign_in_failures (
  scope             TEXT NOT NULL ${oneOf('scope', SIGN_IN_SCOPES)},
  subject           TEXT NOT NULL CHECK (length(subject) = 64),
  failures          INTEGER NOT NULL CHECK (failures >= 0),
  window_started_at TEXT NOT NULL,
  last_failed_at    TEXT NOT NULL,
  PRIMARY KEY (scope, subject)
${t.strictWithoutRowid};
CREATE INDEX sign_in_failures_window ON sign_in_failures (window_started_at);
`,
});
