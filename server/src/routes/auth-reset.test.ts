import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { resetMailer } from '../auth/reset-mail.js';
import { bearer, signIn } from '../test-support/sign-in.js';
import { decodeQuotedPrintable, startSmtpStandIn, type SmtpStandIn } from '../test-support/smtp-stand-in.js';
import { useTestServer } from '../test-support/test-server.js';
import { TEST_PASSWORD } from '../test-support/temp-database.js';

let smtp: SmtpStandIn;
let mailing: FastifyInstance;
let logging: FastifyInstance;
/**
 * Filled by the log streams of `logging` and of the failing server in the last test. Both streams
 * write to this very array, so tests empty it in place with `length = 0`.
 */
const logged: string[] = [];

// The mail server is up before the app that sends to it is built.
beforeAll(async () => {
  smtp = await startSmtpStandIn();
});
afterAll(() => smtp.close());

/**
 * `app` is a function because `smtp` is still undefined while the module loads: reading `smtp.url`
 * right here would throw.
 */
const server = useTestServer({ app: () => ({ onPasswordReset: resetMailer({ smtpUrl: smtp.url, mailFrom: 'Orvane <no-reply@orvane.test>' }) }) });
const { clock } = server;

beforeAll(async () => {
  mailing = server.app;
  // A second server on the database: a demonstration one; every line, down to the request lines, to see where a token is written.
  logging = buildApp({
    database: server.handle,
    webDir: null,
    now: clock.now,
    demoMode: true,
    logger: { level: 'trace', stream: { write: (line: string) => void logged.push(line) } },
  });
  await logging.ready();
});
afterAll(() => logging.close());

let addressCount = 0;
const forgot = (app: FastifyInstance, email: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { email }, remoteAddress: `10.9.0.${++addressCount}` });

/**
 * Keeps the path and query of the link and drops its host, since an injected request goes straight
 * to the given app.
 */
const openPage = (app: FastifyInstance, link: string) => app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });

/**
 * Sends what a browser sends for a plain HTML form: URL-encoded text, which the route's own parser
 * turns back into an object of strings.
 */
function sendPage(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

const login = (app: FastifyInstance, email: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: `10.8.0.${++addressCount}` });

/** The reset link of a received e-mail. */
function linkIn(raw: string): string {
  // Decoding comes first: quoted-printable writes `=` as `=3D` and may break a long line, so the
  // pattern would miss the link in the raw message.
  const link = /https?:\/\/\S+\/api\/v1\/auth\/reset-password\?token=[A-Za-z0-9_-]{43}/.exec(decodeQuotedPrintable(raw));
  // Fails with a readable label before the `!` below can turn a missing link into a TypeError.
  expect(link, 'a reset link in the e-mail').not.toBeNull();
  return link![0];
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

/** The reset link of the one log line that holds one. */
function linkLogged(): string {
  const lines = logged.filter((line) => /reset-password\?token=/.test(line));
  // A second copy of the link fails here, and so would a link left over from an earlier test,
  // which is why callers empty `logged` before asking for theirs.
  expect(lines).toHaveLength(1);
  return /https?:\/\/\S+token=[A-Za-z0-9_-]{43}/.exec(JSON.parse(lines[0]).msg)![0];
}

describe('a password reset by e-mail', () => {
  it('sends the link to the account only, and the page sets the password, once, closing every session', async () => {
    // Opened before the reset, to show that it survives the refused forms and ends with the
    // accepted one.
    const session = await signIn(mailing, 'prep@orvane.test');
    const unknown = await forgot(mailing, 'personne@orvane.test');
    // The space and the capitals check that the address is normalised before the account is looked
    // up.
    const known = await forgot(mailing, ' Prep@Orvane.test');
    expect(unknown.body).toBe(known.body);

    const mail = await smtp.nextMail();
    expect(mail.to).toEqual(['prep@orvane.test']);
    expect(mail.from).toBe('no-reply@orvane.test');
    expect(smtp.received).toHaveLength(1);
    const text = decodeQuotedPrintable(mail.raw);
    expect(text).toContain('Ce lien est valable une heure');
    const link = linkIn(mail.raw);

    const page = await openPage(mailing, link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('prep@orvane.test');
    expect(page.body).toContain(`name="token" value="${tokenOf(link)}"`);

    const token = tokenOf(link);
    // The first pair matches but has 5 characters, so the length rule refuses it. The second pair
    // has 11 characters each and differs in the last letter, so it gets past the length rule and
    // is stopped by the comparison.
    for (const [fields, message] of [
      [{ password: 'court', password_confirmation: 'court' }, '8 caractères minimum'],
      [{ password: 'nouveau-mot', password_confirmation: 'nouveau-mos' }, 'Les mots de passe ne correspondent pas'],
    ] as const) {
      const refused = await sendPage(mailing, { token, ...fields });
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toContain(message);
    }
    // A refused form leaves the old password and the sessions in place.
    expect((await mailing.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(session) })).statusCode).toBe(200);

    // The same token as in the two refused forms: a refusal must not use the link up.
    const done = await sendPage(mailing, { token, password: 'nouveau-mot', password_confirmation: 'nouveau-mot' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Votre mot de passe a été changé.');

    expect((await mailing.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(session) })).statusCode).toBe(401);
    expect((await login(mailing, 'prep@orvane.test', TEST_PASSWORD)).statusCode).toBe(422);
    expect((await login(mailing, 'prep@orvane.test', 'nouveau-mot')).statusCode).toBe(200);

    // The link works once.
    expect((await openPage(mailing, link)).statusCode).toBe(410);
    // The token is looked up before the password is examined, so a used link answers 410 even with
    // an acceptable password. The sign-in below shows that the password did not change.
    const again = await sendPage(mailing, { token, password: 'encore-un-autre', password_confirmation: 'encore-un-autre' });
    expect(again.statusCode).toBe(410);
    expect((await login(mailing, 'prep@orvane.test', 'nouveau-mot')).statusCode).toBe(200);
  });

  it('refuses a link older than one hour, and one replaced by a newer request', async () => {
    await forgot(mailing, 'stock@orvane.test');
    const first = linkIn((await smtp.nextMail()).raw);
    await forgot(mailing, 'stock@orvane.test');
    const second = linkIn((await smtp.nextMail()).raw);
    expect((await openPage(mailing, first)).statusCode).toBe(410);
    // Opening the page does not use the link up, so the 410 after the clock has moved by 3,601,000
    // ms, one second past the hour, comes from age alone.
    expect((await openPage(mailing, second)).statusCode).toBe(200);

    clock.advance(60 * 60 * 1000 + 1000);
    const late = await openPage(mailing, second);
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain('Ce lien de réinitialisation n&#39;est plus valable');
    // Sending the form checks the age again, so a page opened in time cannot be sent late.
    const sent = await sendPage(mailing, { token: tokenOf(second), password: 'trop-tard!', password_confirmation: 'trop-tard!' });
    expect(sent.statusCode).toBe(410);
  });

  // An absent token is read as an empty string, the encoded one decodes to a script tag, and 43
  // letters A have the right form but match no reset. The expected answer is the same for all
  // three.
  it.each([
    { name: 'no token', url: '/api/v1/auth/reset-password' },
    { name: 'a malformed token', url: '/api/v1/auth/reset-password?token=%3Cscript%3E' },
    { name: 'an unknown token', url: `/api/v1/auth/reset-password?token=${'A'.repeat(43)}` },
  ])('answers $name with the page of an invalid link', async ({ url }) => {
    const response = await mailing.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(410);
    expect(response.body).toContain('Lien expiré ou déjà utilisé');
    expect(response.body).not.toContain('<script>');
  });

});

describe('a password reset without a mail server', () => {
  it('never writes the link to the log outside a demonstration server', async () => {
    const lines: string[] = [];
    // Neither `onPasswordReset` nor `demoMode` is given, so `sendResetLink` takes the branch that
    // warns without the link.
    const production = buildApp({
      database: server.handle,
      webDir: null,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    const response = await forgot(production, 'prep@orvane.test');
    expect(response.statusCode).toBe(200);
    const reset = await server.handle.kysely
      .selectFrom('password_resets as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('u.email', '=', 'prep@orvane.test')
      .executeTakeFirstOrThrow();
    // A count can come back as a string or a bigint, depending on the database driver, hence
    // `Number`.
    expect(Number(reset.n)).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/reset-password|token=|prep@orvane\.test/);
    // This warning comes after the account was found and the reset recorded, so the silence
    // checked above is not that of an unknown address.
    expect(lines.map((line) => JSON.parse(line).msg)).toContain('Aucun serveur SMTP configuré (SMTP_URL) : lien de réinitialisation non envoyé');
    await production.close();
  });

  it('on a demonstration server, writes the link to the log, on one line and nowhere else, and the link works', async () => {
    logged.length = 0;
    const response = await forgot(logging, 'commercial@orvane.test');
    expect(response.json().message).toBe("Si un compte existe pour cette adresse, un e-mail de réinitialisation vient d'être envoyé.");
    // No wait is needed: without a mailer the line is written before the answer is sent.
    const link = linkLogged();
    expect(logged.find((line) => line.includes(link))).toMatch(
      /"msg":"Aucun serveur SMTP configuré \(SMTP_URL\) : lien de réinitialisation pour commercial@orvane\.test : http:\/\//,
    );

    expect((await openPage(logging, link)).statusCode).toBe(200);
    const done = await sendPage(logging, { token: tokenOf(link), password: 'nouveau-mot', password_confirmation: 'nouveau-mot' });
    expect(done.statusCode).toBe(200);
    // Checked once more after the page was opened and the form sent: the opened URL carries the
    // token in its query, and no request line may repeat it.
    expect(logged.filter((line) => line.includes(tokenOf(link)))).toHaveLength(1);
  });

  it('escapes what the page shows', async () => {
    // Set directly in the table, so that the address holds a quote and a tag when the page prints
    // it.
    await server.handle.kysely.updateTable('users').set({ email: "o'<b>x@orvane.test" }).where('email', '=', 'livreur@orvane.test').execute();
    logged.length = 0;
    await forgot(logging, "o'<b>x@orvane.test");
    const page = await openPage(logging, linkLogged());
    expect(page.body).toContain('o&#39;&lt;b&gt;x@orvane.test');
    expect(page.body).not.toContain('<b>');
  });

  it('gives the same answer when sending fails, and logs the failure', async () => {
    const failing = buildApp({
      database: server.handle,
      webDir: null,
      onPasswordReset: () => Promise.reject(new Error('SMTP indisponible')),
      logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
    });
    logged.length = 0;
    const response = await forgot(failing, 'admin@orvane.test');
    expect(response.statusCode).toBe(200);
    // The answer does not wait for the sending, so the failure may be logged after it. One
    // `setImmediate` turn lets the pending promise callbacks run first, the `catch` that logs
    // among them.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged.map((line) => JSON.parse(line).msg)).toContain('E-mail de réinitialisation non envoyé');
    await failing.close();
  });
});
