import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVITATION_MAIL_SUBJECT, resetMailer } from '../auth/reset-mail.js';
import { CAUDAN, establishmentId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { decodeQuotedPrintable, startSmtpStandIn, type SmtpStandIn } from '../test-support/smtp-stand-in.js';
import { useTestServer } from '../test-support/test-server.js';

let smtp: SmtpStandIn;

// The mail server is up before the app that sends to it is built.
beforeAll(async () => {
  smtp = await startSmtpStandIn();
});
afterAll(() => smtp.close());

/**
 * The options are a function because smtp is still unassigned when this line runs; reading
 * smtp.url here directly would throw before beforeAll could start the server.
 */
const server = useTestServer({ app: () => ({ onPasswordReset: resetMailer({ smtpUrl: smtp.url, mailFrom: 'Orvane <no-reply@orvane.test>' }) }) });

const subjectOf = (raw: string) => /^Subject: (.*)$/m.exec(raw)?.[1];
/**
 * Matched on decoded text: quoted-printable writes '=' as '=3D' and breaks long lines, so the raw
 * mail need not hold the link in one piece.
 */
const LINK = /https?:\/\/\S+\/api\/v1\/auth\/reset-password\?token=[A-Za-z0-9_-]{43}/;

describe('the e-mails of password links', () => {
  it('invites the new user to choose a first password, and still tells a reset request apart', async () => {
    const token = await server.signIn('client@orvane.test');
    const invited = await server.app.inject({
      method: 'POST',
      url: '/api/v1/account/users',
      headers: bearer(token),
      payload: { name: 'Léa Payet', email: 'lea.payet@exemple.mu', customer_role: 'orderer', establishment_ids: [establishmentId(server, CAUDAN)] },
    });
    expect(invited.statusCode, invited.body).toBe(201);
    const invitation = await smtp.nextMail();
    expect(invitation.to).toEqual(['lea.payet@exemple.mu']);
    expect(subjectOf(invitation.raw)).toBe(INVITATION_MAIL_SUBJECT);
    const text = decodeQuotedPrintable(invitation.raw);
    expect(text).toContain("Vous avez été invité(e) à commander pour votre entreprise sur l'application Orvane.");
    expect(text).not.toContain('Une réinitialisation');
    expect(text).toMatch(LINK);

    const forgot = await server.app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { email: 'lea.payet@exemple.mu' } });
    expect(forgot.statusCode).toBe(200);
    const reset = decodeQuotedPrintable((await smtp.nextMail()).raw);
    expect(reset).toContain('Une réinitialisation du mot de passe de votre compte Orvane a été demandée.');
    expect(reset).not.toContain('invité(e)');
  });
});
