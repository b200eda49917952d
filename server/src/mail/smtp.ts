import nodemailer from 'nodemailer';
import type { Mailer } from './mailer';

/** Mail through an SMTP server given as a URL, e.g. "smtps://user:pass@smtp.example.org". */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    send: async (mail) => {
      await transport.sendMail({ from, ...mail });
    },
  };
}
