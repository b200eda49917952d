/**
 * Development outboxes: mail kept instead of sent. The file outbox writes one JSON file per
 * message into a folder (composed by nodemailer's JSON transport, as an SMTP server would get
 * it), so a developer can read the codes at /dev/outbox; the memory outbox is for tests.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { makePrivateFolder, privateFileMode } from '../dataFolder';
import type { Mail, Outbox, SentMail } from './mailer';
import { defaultFrom } from './mailer';

// orders the messages of one millisecond as they were sent
let sequence = 0;

export function fileOutbox(dir: string, from = defaultFrom): Outbox {
  const composer = nodemailer.createTransport({ jsonTransport: true, skipEncoding: true });
  return {
    send: async (mail: Mail) => {
      await composer.sendMail({ from, ...mail });
      const sentAt = new Date();
      const name = `${sentAt.getTime()}-${String(sequence++).padStart(6, '0')}-${randomUUID()}`;
      const message: SentMail = { from, ...mail, sentAt: sentAt.toISOString() };
      makePrivateFolder(dir);
      writeFileSync(join(dir, `${name}.json`), JSON.stringify(message, null, 2), {
        mode: privateFileMode,
      });
    },
    messages: () => {
      let names: string[];
      try {
        names = readdirSync(dir).filter((name) => name.endsWith('.json'));
      } catch {
        return []; // nothing sent yet
      }
      // names start with the time, zero-padded sequence next: newest last when sorted
      return names
        .sort(byTimeThenSequence)
        .reverse()
        .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as SentMail);
    },
  };
}

function byTimeThenSequence(a: string, b: string): number {
  const [timeA = 0, seqA = ''] = a.split('-');
  const [timeB = 0, seqB = ''] = b.split('-');
  return Number(timeA) - Number(timeB) || seqA.localeCompare(seqB);
}

export function memoryOutbox(from = defaultFrom): Outbox {
  const sent: SentMail[] = [];
  return {
    send: async (mail) => {
      sent.push({ from, ...mail, sentAt: new Date().toISOString() });
    },
    messages: () => [...sent].reverse(),
  };
}
