/**
 * Development outboxes: mail kept instead of sent. The file outbox writes one JSON file per
 * message into a folder (composed by nodemailer's JSON transport, as an SMTP server would get
 * it), so a developer can read the codes at /dev/outbox; the memory outbox is for tests.
 *
 * The file outbox keeps the newest messages only, reads them without holding up the server, and
 * shows what it can: a message is written under a temporary name and renamed once whole, and a
 * file that cannot be read (one a full disk cut short) is passed over.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { makePrivateFolder, privateFileMode } from '../dataFolder';
import type { Mail, Outbox, SentMail } from './mailer';
import { defaultFrom } from './mailer';

/** Messages the file outbox keeps; older ones are removed as new ones come. */
export const outboxKeeps = 200;

// orders the messages of one millisecond as they were sent
let sequence = 0;

const isMessage = (name: string) => name.endsWith('.json') && !name.startsWith('.');

export function fileOutbox(dir: string, from = defaultFrom): Outbox {
  const composer = nodemailer.createTransport({ jsonTransport: true, skipEncoding: true });

  /** The names of the messages kept, newest first. */
  async function names(): Promise<string[]> {
    try {
      return (await readdir(dir)).filter(isMessage).sort(byTimeThenSequence).reverse();
    } catch {
      return []; // nothing sent yet
    }
  }

  // one removal at a time, each after the one before; a removal that fails is tried at the
  // next message
  let pruning = Promise.resolve();
  const prune = () => {
    pruning = pruning
      .then(async () => {
        const old = (await names()).slice(outboxKeeps);
        for (const name of old) await rm(join(dir, name), { force: true });
      })
      .catch(() => {});
  };

  async function read(name: string): Promise<SentMail | undefined> {
    try {
      const message = JSON.parse(await readFile(join(dir, name), 'utf8')) as SentMail;
      return typeof message?.subject === 'string' ? message : undefined;
    } catch {
      return undefined;
    }
  }

  // a folder filled before messages were removed is brought down to size in the background,
  // and what a write cut short left is removed
  prune();
  pruning = pruning
    .then(async () => {
      const partial = (await readdir(dir).catch(() => [])).filter((name) =>
        name.endsWith('.partial'),
      );
      for (const name of partial) await rm(join(dir, name), { force: true });
    })
    .catch(() => {});
  // a message written before that removal is over would be taken for one cut short
  const leftoversRemoved = pruning;

  return {
    send: async (mail: Mail) => {
      await composer.sendMail({ from, ...mail });
      const sentAt = new Date();
      const name = `${sentAt.getTime()}-${String(sequence++).padStart(6, '0')}-${randomUUID()}`;
      const message: SentMail = { from, ...mail, sentAt: sentAt.toISOString() };
      makePrivateFolder(dir);
      await leftoversRemoved;
      const temporary = join(dir, `.${name}.partial`);
      try {
        await writeFile(temporary, JSON.stringify(message, null, 2), { mode: privateFileMode });
        await rename(temporary, join(dir, `${name}.json`));
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      prune();
    },
    recent: async (count) => {
      const messages = await Promise.all((await names()).slice(0, count).map(read));
      return messages.filter((message) => message !== undefined);
    },
  };
}

function byTimeThenSequence(a: string, b: string): number {
  const [timeA = 0, seqA = ''] = a.split('-');
  const [timeB = 0, seqB = ''] = b.split('-');
  return Number(timeA) - Number(timeB) || seqA.localeCompare(seqB);
}

/** An outbox in memory, whose messages a test may also read at once. */
export function memoryOutbox(from = defaultFrom): Outbox & { messages(): SentMail[] } {
  const sent: SentMail[] = [];
  const messages = () => [...sent].reverse();
  return {
    send: async (mail) => {
      sent.push({ from, ...mail, sentAt: new Date().toISOString() });
    },
    recent: async (count) => messages().slice(0, count),
    messages,
  };
}
