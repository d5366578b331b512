// Outgoing mail: through SMTP when a URL is set, otherwise written as standard .eml files to an
// outbox folder so that a demo or a test can read what would have been sent.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { randomBytes } from 'node:crypto';

/** The sender of the mails when `RECREO_MAIL_FROM` names none. */
export const DEFAULT_MAIL_FROM = 'no-reply@recreo.local';

export interface OutgoingMail {
  to: string;
  /** Shown as the sender's name (the school's); the address is the mailer's own. */
  senderName: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

// Quoted-printable keeps a Spanish text readable when the .eml is opened as plain text.
function message(mail: OutgoingMail, fromAddress: string): Mail.Options {
  return {
    from: { name: mail.senderName, address: fromAddress },
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    textEncoding: 'quoted-printable',
  };
}

type Nodemailer = typeof import('nodemailer');

/** The transport, made with the first mail: nodemailer is a good part of a restart's loading,
 * and a server may run for hours before it sends anything. */
function transportAtFirstMail<Info>(
  make: (nodemailer: Nodemailer) => Transporter<Info>,
): () => Promise<Transporter<Info>> {
  let made: Promise<Transporter<Info>> | undefined;
  return () => {
    made ??= import('nodemailer').then(({ default: nodemailer }) => make(nodemailer));
    // A failed load is tried again at the next mail.
    made.catch(() => (made = undefined));
    return made;
  };
}

export function smtpMailer(url: string, fromAddress: string): Mailer {
  const transport = transportAtFirstMail((nodemailer) => nodemailer.createTransport(url));
  return {
    async send(mail) {
      await (await transport()).sendMail(message(mail, fromAddress));
    },
  };
}

/** Each mail becomes one file of the folder, named so that the newest sorts last. The files
 * hold recovery codes, so only the server's user may read them. */
export function outboxMailer(folder: string, fromAddress: string): Mailer {
  const transport = transportAtFirstMail((nodemailer) =>
    nodemailer.createTransport({ streamTransport: true, buffer: true }),
  );
  return {
    async send(mail) {
      const info = await (await transport()).sendMail(message(mail, fromAddress));
      // The composer keeps the texts' own line ends; a standard message has CRLF throughout
      // (every byte is 7-bit once encoded, so this touches line ends only).
      if (!Buffer.isBuffer(info.message)) throw new Error('the composed mail is not a buffer');
      const eml = info.message.toString('latin1').replace(/\r?\n/g, '\r\n');
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(folder, name), eml, { encoding: 'latin1', mode: 0o600 });
    },
  };
}

/** Keeps mails in memory; for tests. */
export function memoryMailer(): Mailer & { sent: OutgoingMail[] } {
  const sent: OutgoingMail[] = [];
  return {
    sent,
    send(mail) {
      sent.push(mail);
      return Promise.resolve();
    },
  };
}
