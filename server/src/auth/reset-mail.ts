/**
 * The password reset e-mail, and the one that gives an invited user its
 * first password link, sent through the SMTP server of the SMTP_URL setting
 * with nodemailer.
 */
import type { Transporter } from 'nodemailer';
import type { PasswordReset, PasswordResetListener } from './password-resets.js';

export interface MailSettings {
  /** smtp://user:password@host:port or smtps://… */
  smtpUrl: string;
  /** The sender, "Orvane <no-reply@…>". */
  mailFrom: string;
}

export const RESET_MAIL_SUBJECT = 'Orvane : réinitialisation de votre mot de passe';

/** A greeting, what the link is for, the link on its own line, then what to know about it. */
function linkMailText(before: string[], link: string, after: string[]): string {
  return ['Bonjour,', '', ...before, '', link, '', ...after, '', "L'équipe Orvane"].join('\n');
}

export function resetMailText(reset: Pick<PasswordReset, 'link'>): string {
  return linkMailText(
    [
      'Une réinitialisation du mot de passe de votre compte Orvane a été demandée.',
      'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
    ],
    reset.link,
    [
      "Ce lien est valable une heure et ne sert qu'une fois. Une fois le mot de passe changé,",
      'tous les appareils connectés à votre compte sont déconnectés.',
      '',
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
    ],
  );
}

export const INVITATION_MAIL_SUBJECT = 'Orvane : choisissez votre mot de passe';

/** The e-mail of a user invited by its account administrator, who has no password yet. */
export function invitationMailText(reset: Pick<PasswordReset, 'link'>): string {
  return linkMailText(
    [
      "Vous avez été invité(e) à commander pour votre entreprise sur l'application Orvane.",
      'Pour choisir votre mot de passe, ouvrez ce lien :',
    ],
    reset.link,
    [
      "Ce lien est valable une heure et ne sert qu'une fois. S'il a expiré, demandez un nouveau lien",
      "avec « Mot de passe oublié » dans l'application, à cette même adresse e-mail.",
    ],
  );
}

/** The transport of `smtpUrl`, made with the first mail: a server that sends none never loads nodemailer. */
function lazyTransport(smtpUrl: string): () => Promise<Transporter> {
  let transport: Transporter | undefined;
  return async () => (transport ??= (await import('nodemailer')).default.createTransport(smtpUrl));
}

export function resetMailer({ smtpUrl, mailFrom }: MailSettings): PasswordResetListener {
  const transportOf = lazyTransport(smtpUrl);
  return async (reset) => {
    const transport = await transportOf();
    const invitation = reset.purpose === 'invitation';
    await transport.sendMail({
      from: mailFrom,
      to: reset.email,
      subject: invitation ? INVITATION_MAIL_SUBJECT : RESET_MAIL_SUBJECT,
      text: invitation ? invitationMailText(reset) : resetMailText(reset),
    });
  };
}

/** An e-mail about a customer's account, decided in the back office (a refused registration). */
export interface AccountMail {
  to: string;
  subject: string;
  text: string;
}

export type AccountMailListener = (mail: AccountMail) => void | Promise<void>;

export const REGISTRATION_REFUSED_SUBJECT = 'Orvane : votre inscription';

/** The e-mail that tells a new customer its registration was not validated, and why. */
export function registrationRefusedMail(to: string, companyName: string, reason: string): AccountMail {
  return {
    to,
    subject: REGISTRATION_REFUSED_SUBJECT,
    text: ['Bonjour,', '', `L'inscription de ${companyName} sur l'application Orvane n'a pas été validée.`, '', `Motif : ${reason}`, '',
      'Pour toute question, contactez le service commercial Orvane.', '', "L'équipe Orvane"].join('\n'),
  };
}

export function accountMailer({ smtpUrl, mailFrom }: MailSettings): AccountMailListener {
  const transportOf = lazyTransport(smtpUrl);
  return async (mail) => {
    await (await transportOf()).sendMail({ from: mailFrom, ...mail });
  };
}
