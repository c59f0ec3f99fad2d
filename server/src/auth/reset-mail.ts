/**
 * The password reset e-mail, sent through the SMTP server of the SMTP_URL
 * setting with nodemailer.
 */
import nodemailer from 'nodemailer';
import type { PasswordReset, PasswordResetListener } from './password-resets.js';

export interface MailSettings {
  /** smtp://user:password@host:port or smtps://… */
  smtpUrl: string;
  /** The sender, "Orvane <no-reply@…>". */
  mailFrom: string;
}

export const RESET_MAIL_SUBJECT = 'Orvane : réinitialisation de votre mot de passe';

export function resetMailText(reset: Pick<PasswordReset, 'link'>): string {
  return [
    'Bonjour,',
    '',
    'Une réinitialisation du mot de passe de votre compte Orvane a été demandée.',
    'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
    '',
    reset.link,
    '',
    "Ce lien est valable une heure et ne sert qu'une fois. Une fois le mot de passe changé,",
    'tous les appareils connectés à votre compte sont déconnectés.',
    '',
    "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
    '',
    "L'équipe Orvane",
  ].join('\n');
}

export function resetMailer({ smtpUrl, mailFrom }: MailSettings): PasswordResetListener {
  const transport = nodemailer.createTransport(smtpUrl);
  return async (reset) => {
    await transport.sendMail({ from: mailFrom, to: reset.email, subject: RESET_MAIL_SUBJECT, text: resetMailText(reset) });
  };
}
