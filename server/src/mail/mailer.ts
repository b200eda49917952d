/** What the backend mails, and the seam between its account rules and a mail transport. */

/** A plain-text message to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the message has been handed on; rejects when it could not be. */
  send(mail: Mail): Promise<void>;
}

export interface SentMail extends Mail {
  from: string;
  /** ISO time of sending. */
  sentAt: string;
}

/** A mailer that keeps what it was given, to be read back: the development outbox, tests. */
export interface Outbox extends Mailer {
  /** The newest `count` messages kept, newest first. */
  recent(count: number): Promise<SentMail[]>;
}

export const defaultFrom = 'Lorvane <no-reply@lorvane.invalid>';
