import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, loadSettings, REPO_ROOT, SettingsError, shownDatabaseUrl } from './settings.js';

describe('loadSettings', () => {
  it('gives the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databasePath: resolve(REPO_ROOT, 'data', 'orvane.db'),
      databaseUrl: null,
      databasePoolSize: 10,
      uploadsDir: resolve(REPO_ROOT, 'data', 'uploads'),
      backupDir: resolve(REPO_ROOT, 'backups'),
      webDir: resolve(REPO_ROOT, 'app', 'dist'),
      backofficeDir: resolve(REPO_ROOT, 'backoffice', 'dist'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      logLevel: 'info',
      publicUrl: null,
      trustProxy: null,
      maxConnections: 1000,
      maxConnectionsPerAddress: 64,
      passwordHashCost: 131072,
      smtpUrl: null,
      demoMode: false,
      mailFrom: 'Orvane <no-reply@orvane.test>',
      businessTimeZone: 'Indian/Mauritius',
      documentLinkSecret: null,
      firebaseServiceAccount: null,
      clockStart: null,
    });
    expect(DEFAULT_DEMO_PASSWORD).toBe('orvane-demo');
    expect(resolve(REPO_ROOT, 'server', 'src', 'settings.ts')).toBe(resolve(import.meta.dirname, 'settings.ts'));
  });

  it('reads every variable, relative paths from the repository root', () => {
    const settings = loadSettings({
      PORT: '8790',
      HOST: '0.0.0.0',
      DATABASE_PATH: 'tmp/test.db',
      DATABASE_URL: 'postgresql://orvane:secret@db.example:5433/orvane',
      DATABASE_POOL_SIZE: '4',
      UPLOADS_DIR: '/srv/orvane/uploads',
      BACKUP_DIR: 'sauvegardes',
      WEB_DIR: '/srv/orvane/web',
      BACKOFFICE_DIR: 'backoffice-build',
      DEMO_PASSWORD: 'secret démo',
      LOG_LEVEL: 'WARN',
      PUBLIC_URL: 'https://orvane.example/boutique/',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback',
      MAX_CONNECTIONS: '250',
      MAX_CONNECTIONS_PER_ADDRESS: '32',
      PASSWORD_HASH_COST: '65536',
      SMTP_URL: 'smtps://orvane:secret@mail.example:465',
      DEMO_MODE: 'true',
      MAIL_FROM: 'Orvane <commandes@orvane.example>',
      BUSINESS_TIME_ZONE: 'Europe/Paris',
      DOCUMENT_LINK_SECRET: 'une-cle-de-signature-de-32-caracteres',
      FIREBASE_SERVICE_ACCOUNT: 'secrets/firebase.json',
      CLOCK_START: '2027-04-30T09:00:00+04:00',
    });
    expect(settings).toEqual({
      port: 8790,
      host: '0.0.0.0',
      databasePath: resolve(REPO_ROOT, 'tmp', 'test.db'),
      databaseUrl: 'postgresql://orvane:secret@db.example:5433/orvane',
      databasePoolSize: 4,
      uploadsDir: '/srv/orvane/uploads',
      backupDir: resolve(REPO_ROOT, 'sauvegardes'),
      webDir: '/srv/orvane/web',
      backofficeDir: resolve(REPO_ROOT, 'backoffice-build'),
      demoPassword: 'secret démo',
      logLevel: 'warn',
      publicUrl: 'https://orvane.example/boutique',
      trustProxy: '127.0.0.1,10.0.0.0/8,loopback',
      maxConnections: 250,
      maxConnectionsPerAddress: 32,
      passwordHashCost: 65536,
      smtpUrl: 'smtps://orvane:secret@mail.example:465',
      demoMode: true,
      mailFrom: 'Orvane <commandes@orvane.example>',
      businessTimeZone: 'Europe/Paris',
      documentLinkSecret: 'une-cle-de-signature-de-32-caracteres',
      firebaseServiceAccount: resolve(REPO_ROOT, 'secrets', 'firebase.json'),
      clockStart: new Date('2027-04-30T05:00:00Z'),
    });
  });

  it('treats empty values as unset', () => {
    expect(loadSettings({ PORT: ' ', HOST: '', DEMO_PASSWORD: '', DATABASE_PATH: '' })).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      databasePath: resolve(REPO_ROOT, 'data', 'orvane.db'),
    });
  });

  it('keeps the uploads beside the database unless UPLOADS_DIR says otherwise', () => {
    expect(loadSettings({ DATABASE_PATH: '/var/lib/orvane/orvane.db' }).uploadsDir).toBe('/var/lib/orvane/uploads');
    expect(loadSettings({ DATABASE_PATH: '/var/lib/orvane/orvane.db', UPLOADS_DIR: 'files' }).uploadsDir).toBe(resolve(REPO_ROOT, 'files'));
  });

  it.each([
    { PORT: 'http' },
    { PORT: '80.5' },
    { PORT: '-1' },
    { PORT: '70000' },
    { LOG_LEVEL: 'verbose' },
    { PUBLIC_URL: 'orvane.example' },
    { PUBLIC_URL: 'ftp://orvane.example' },
    { PUBLIC_URL: 'https://orvane.example/?x=1' },
    { TRUST_PROXY: 'tout le monde' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { DATABASE_URL: 'postgres://orvane:secret@:5432' },
    { DATABASE_URL: 'postgres://orvane:secret@db.example' },
    { DATABASE_URL: 'mysql://orvane:secret@db.example/orvane' },
    { DATABASE_URL: '/var/lib/orvane/orvane.db' },
    { DATABASE_POOL_SIZE: '0' },
    { MAX_CONNECTIONS: '0' },
    { MAX_CONNECTIONS_PER_ADDRESS: '-3' },
    { PASSWORD_HASH_COST: '100000' },
    { PASSWORD_HASH_COST: '512' },
    { SMTP_URL: 'mail.example:25' },
    { DEMO_MODE: 'oui' },
    { BUSINESS_TIME_ZONE: 'Maurice' },
    { BUSINESS_TIME_ZONE: 'UTC+4' },
    { DOCUMENT_LINK_SECRET: 'trop-courte' },
    { CLOCK_START: 'demain' },
    { CLOCK_START: '2027-04-30T09:00' },
  ])('refuses %o with a French message', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(/invalide/);
  });

  it('does not repeat a document link secret that is too short', () => {
    expect(() => loadSettings({ DOCUMENT_LINK_SECRET: 'secret-court' })).toThrow(/^((?!secret-court).)*$/);
  });

  it.each([
    { SMTP_URL: 'http://orvane:secret@mail.example' },
    { DATABASE_URL: 'postgres://orvane:secret@:5432/orvane' },
    { DATABASE_URL: 'mysql://orvane:secret@db.example/orvane' },
  ])('does not repeat an address that may hold a password: %o', (env) => {
    expect(() => loadSettings(env)).toThrow(/^((?!secret).)*$/);
  });

  it('takes a PostgreSQL database on a local socket', () => {
    const url = 'postgresql:///orvane?host=/run/postgresql';
    expect(loadSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it('shows a database address without its password', () => {
    expect(shownDatabaseUrl('postgres://orvane:secret@db.example:5433/orvane?sslmode=require')).toBe(
      'postgres://orvane@db.example:5433/orvane?sslmode=require',
    );
  });
});
