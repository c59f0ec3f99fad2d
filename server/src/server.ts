/**
 * Starting the server for real: settings, database (created, migrated and
 * filled with demo data on first start), listening, the background work
 * (reservations run out, push notifications sent) and the start-up notice.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { setPasswordCost, verifyPassword } from './auth/passwords.js';
import { accountMailer, resetMailer } from './auth/reset-mail.js';
import type { Db } from './db/connection.js';
import { prepareConfiguredDatabase, type PreparedDatabase } from './db/database.js';
import type { Kdb } from './db/handle.js';
import { DEMO_ACCOUNTS } from './db/seed/index.js';
import type { DemoAccount } from './db/seed/accounts.js';
import { DEFAULT_DEMO_PASSWORD, shownDatabaseUrl, type Settings } from './settings.js';
import { hasWebBuild } from './web/web-app.js';
import { hasBackofficeBuild } from './web/backoffice-app.js';
import { startPeriodic, type Periodic } from './lib/periodic.js';
import { expireDueReservations } from './orders/reservation-expiry.js';
import { firebaseMessenger, type PushMessenger } from './push/messenger.js';
import { sendDueNotifications } from './push/sender.js';

/** Where the log lines and the start-up notice are written. */
const LOG_STREAM = process.stdout;

/** How often the background work runs. */
export const BACKGROUND_INTERVAL_MS = 5_000;

export interface RunningServer {
  app: FastifyInstance;
  /** The SQLite connection; on PostgreSQL any use of it throws (see PreparedDatabase). */
  db: Db;
  /** Address to open in a browser, ending with "/". */
  url: string;
  database: PreparedDatabase;
  /** Reservations run out and push notifications sent, every BACKGROUND_INTERVAL_MS. */
  background: Periodic;
  close(): Promise<void>;
}

/** The address a browser on this machine opens for a listening host and port. */
export function browserAddress(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = wildcard ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/**
 * The background work: orders whose reservation ran out are expired (their
 * customer told), then the notifications due are sent.
 */
function startBackground(
  app: FastifyInstance,
  database: PreparedDatabase,
  messenger: PushMessenger | null,
  now: () => Date,
): Periodic {
  const { handle } = database;
  const work = async () => {
    await expireDueReservations(handle, now());
    const summary = await sendDueNotifications(handle, messenger, now());
    if (summary.sent + summary.retried + summary.failed > 0) app.log.info({ notifications: summary }, 'Notifications push envoyées');
  };
  return startPeriodic(work, BACKGROUND_INTERVAL_MS, (error) => app.log.error({ err: error }, 'Échec du travail de fond'));
}

/** The server's clock: the machine's, or one that starts at `start` and runs on from there. */
export function serverClock(start: Date | null): () => Date {
  if (start === null) return () => new Date();
  const shift = start.getTime() - Date.now();
  return () => new Date(Date.now() + shift);
}

export interface ServerParts {
  /** The push messaging service; by default Firebase's when FIREBASE_SERVICE_ACCOUNT is set, else none. */
  messenger?: PushMessenger | null;
}

export async function startServer(settings: Settings, parts: ServerParts = {}): Promise<RunningServer> {
  setPasswordCost(settings.passwordHashCost);
  const now = serverClock(settings.clockStart);
  // A service account that cannot be read stops the start, before the database is touched.
  const messenger =
    parts.messenger !== undefined
      ? parts.messenger
      : settings.firebaseServiceAccount
        ? await firebaseMessenger(settings.firebaseServiceAccount)
        : null;
  // The pool drops an idle connection that PostgreSQL ended (a restart) and opens another; the log says so.
  let app: FastifyInstance | undefined;
  const onIdleError = (error: Error) => app?.log.warn({ err: error }, 'Connexion PostgreSQL inactive perdue, remplacée à la demande suivante');
  const database = await prepareConfiguredDatabase(
    { databasePath: settings.databasePath, databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize },
    { demoPassword: settings.demoPassword, now: now(), timeZone: settings.businessTimeZone, onIdleError },
  );
  const { db, handle } = database;
  app = buildApp({
    db: handle.engine === 'sqlite' ? db : undefined,
    database: handle,
    webDir: settings.webDir,
    backofficeDir: settings.backofficeDir,
    // The standard output itself rather than the logger's own asynchronous file writer:
    // the log lines and the start-up notice then reach the output in the order written.
    logger: { level: settings.logLevel, stream: LOG_STREAM },
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    demoMode: settings.demoMode,
    onPasswordReset: settings.smtpUrl ? resetMailer({ smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom }) : undefined,
    onAccountMail: settings.smtpUrl ? accountMailer({ smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom }) : undefined,
    timeZone: settings.businessTimeZone,
    documentLinkSecret: settings.documentLinkSecret,
    uploadsDir: settings.uploadsDir,
    now,
  });
  try {
    await app.listen({
      port: settings.port,
      host: settings.host,
      listenTextResolver: (address) => `Serveur à l'écoute sur ${address}`,
    });
  } catch (error) {
    await app.close();
    await messenger?.close();
    await handle.close();
    throw error;
  }
  if (!messenger) app.log.info(NOT_SENT_NOTICE);
  const background = startBackground(app, database, messenger, now);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  let closed = false;
  return {
    app,
    db,
    url: browserAddress(settings.host, port),
    database,
    background,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await background.stop();
      await messenger?.close();
      // The SQLite file folded back from its WAL, or the PostgreSQL pool drained.
      await handle.close();
    },
  };
}

const NOT_SENT_NOTICE =
  'Notifications push non envoyées (FIREBASE_SERVICE_ACCOUNT non réglé) : elles restent lisibles par GET /api/v1/admin/notifications.';

/**
 * Writes the start-up notice, whose last line says the server is ready, on
 * the stream the log lines go to. Both share one ordered stream, so every
 * line logged during the start is out before the ready line. Resolves once
 * the notice is handed to the output.
 */
export function announceReady(notice: string, out: NodeJS.WritableStream = LOG_STREAM): Promise<void> {
  return new Promise((resolve, reject) => out.write(`${notice}\n`, (error) => (error ? reject(error) : resolve())));
}

/** True when the demo accounts still use the configured demo password. */
async function demoPasswordApplies(db: Kdb, password: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('password_hash').where('email', '=', DEMO_ACCOUNTS[0].email).executeTakeFirst();
  return !!row && (await verifyPassword(password, row.password_hash));
}

/** How the notice names the demo password: only the documented default is printed. */
async function demoPasswordLine(db: Kdb, password: string): Promise<string> {
  if (!(await demoPasswordApplies(db, password))) return 'mot de passe choisi à la création de la base';
  // A password set by the operator is a secret: it is named, not printed.
  return password === DEFAULT_DEMO_PASSWORD ? `mot de passe : ${password}` : 'mot de passe : (valeur de DEMO_PASSWORD)';
}

/** The demo accounts as a table: e-mail, person, what the account shows. */
export function demoAccountsTable(accounts: readonly Pick<DemoAccount, 'email' | 'name' | 'description'>[]): string[] {
  const rows = [['E-mail', 'Nom', 'Profil'], ...accounts.map((a) => [a.email, a.name, a.description])];
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map(([email, name, profile]) => `  ${email.padEnd(widths[0])}  ${name.padEnd(widths[1])}  ${profile}`);
}

export async function startupNotice(
  server: Pick<RunningServer, 'database' | 'url'>,
  settings: Settings,
): Promise<string> {
  const { database } = server;
  const lines: string[] = [];
  const state = database.seeded
    ? 'créée et remplie avec les données de démonstration'
    : database.migrated.length > 0
      ? `mise à jour en version ${database.schemaVersion}`
      : `version ${database.schemaVersion}, données conservées`;
  const where = settings.databaseUrl ? `PostgreSQL ${shownDatabaseUrl(settings.databaseUrl)}` : settings.databasePath;
  lines.push(`Base de données : ${where} (${state})`);
  lines.push(
    hasWebBuild(settings.webDir)
      ? `Application web : ${settings.webDir}`
      : `Application web absente (${settings.webDir}) : construisez-la avec « npm run build:web ».`,
  );
  lines.push(
    hasBackofficeBuild(settings.backofficeDir)
      ? `Back-office : ${new URL('backoffice/', server.url).href} (${settings.backofficeDir})`
      : `Back-office absent (${settings.backofficeDir}) : construisez-le avec « npm run build --workspace backoffice ».`,
  );
  lines.push(`Comptes de démonstration (${await demoPasswordLine(database.handle.kysely, settings.demoPassword)}) :`);
  lines.push(...demoAccountsTable(DEMO_ACCOUNTS));
  lines.push('');
  lines.push(`Orvane est prêt : ${server.url}`);
  return lines.join('\n');
}
