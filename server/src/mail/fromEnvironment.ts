import { join } from 'node:path';
import type { Mailer, Outbox } from './mailer';
import { defaultFrom } from './mailer';
import { fileOutbox } from './outbox';
import { smtpMailer } from './smtp';

/**
 * Where mail goes: the SMTP server of SMTP_URL (from MAIL_FROM), or, without one, the
 * development outbox in the data folder, which is then also readable at /dev/outbox.
 */
export function mailFromEnvironment(
  env: NodeJS.ProcessEnv,
  dataFolder: string,
): { mailer: Mailer; outbox?: Outbox } {
  const from = env.MAIL_FROM || defaultFrom;
  if (env.SMTP_URL) return { mailer: smtpMailer(env.SMTP_URL, from) };
  const outbox = fileOutbox(join(dataFolder, 'outbox'), from);
  return { mailer: outbox, outbox };
}
