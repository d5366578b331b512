// Real mail: the code mail through SMTP to a local test server, and without SMTP as a
// standard .eml file in the outbox folder. The code read from either works for a reset.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { RESET_DONE } from '../src/auth/recovery-routes';
import { outboxMailer, smtpMailer } from '../src/mail/mailer';
import { readMail, type ReadMail } from './mail-message';
import { startServer, type TestServer } from './harness';
import { staffUpload } from './staff-upload';

const FROM = 'secretaria@escuela.test';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** An SMTP server on 127.0.0.1 that keeps what it is sent. */
async function startSmtp(): Promise<{
  url: string;
  next(): Promise<Received>;
  close(): Promise<void>;
}> {
  // Mails received and not yet taken by `next`.
  const received: Received[] = [];
  // Calls of `next` still without a mail, oldest first. A mail goes to a waiter if there is one
  // and is queued otherwise, so the two lists are never both filled.
  const waiters: ((mail: Received) => void)[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Sender and recipients come from the SMTP envelope, which is separate from the From and
        // To headers inside the mail; the first test checks both.
        const envelope = session.envelope;
        const mail: Received = {
          from: envelope.mailFrom ? envelope.mailFrom.address : '',
          to: envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        };
        const waiter = waiters.shift();
        if (waiter) waiter(mail);
        else received.push(mail);
        // Tells the client that the mail is accepted; without this call the sender would go on
        // waiting for its reply.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    // Resolves at once if a mail is queued, otherwise when the next one arrives, so a test can
    // call it without knowing whether sending has finished.
    next: () => {
      const waiting = received.shift();
      return waiting ? Promise.resolve(waiting) : new Promise((resolve) => waiters.push(resolve));
    },
    close: () => new Promise((resolve) => smtp.close(() => resolve())),
  };
}

/**
 * Takes the first line that consists of exactly six capitals or digits, so the mail has to give
 * the code a line to itself.
 */
function codeOf(mail: ReadMail): string {
  const code = /^([A-Z0-9]{6})\r?$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}

async function resetWorks(server: TestServer, email: string, codigo: string): Promise<void> {
  const reply = await server.post('reset', { email, codigo, password: 'clave-nueva-por-correo' });
  expect(reply.body).toEqual({ result: 1, mensaje: RESET_DONE });
}

describe('mail', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. The reverse order closes the app server
    // before the SMTP server it sends to, and each step is awaited before the next.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('through SMTP: the code mail arrives from the school, in Spanish text and HTML, with the code', async () => {
    const smtp = await startSmtp();
    cleanups.push(() => smtp.close());
    const server = await startServer({ mailer: smtpMailer(smtp.url, FROM) });
    cleanups.push(() => server.close());
    // The school's name is set before the code is requested, because the From header is expected
    // to carry it; the outbox test sets none and expects "Recreo".
    expect((await staffUpload(server, '/school', { nombre: 'Escuela Infantil Recreo' })).status).toBe(200);
    const family = await server.addFamily({ email: 'Ana.Garcia@example.com' });

    // The address is typed in another case than the stored one and must still find the family. The
    // `codigo` sent along must not become the code in the mail, as checked below.
    await server.post('recuperar', { codigo: 'AB12CD', email: 'ana.garcia@EXAMPLE.com' });
    const received = await smtp.next();
    expect(received.from).toBe(FROM);
    // The stored address, not the one typed.
    expect(received.to).toEqual(['Ana.Garcia@example.com']);
    const mail = readMail(received.raw);
    expect(mail.header('from')).toMatch(/^"?Escuela Infantil Recreo"? <secretaria@escuela\.test>$/);
    expect(mail.header('to')).toBe('Ana.Garcia@example.com');
    expect(mail.header('subject')).toBe('Código para cambiar su contraseña');
    expect(mail.parts).toEqual(['text/plain', 'text/html']);
    const code = codeOf(mail);
    expect(code).not.toBe('AB12CD');
    expect(mail.text).toContain('caduca en 15 minutos');
    expect(mail.html).toContain(code);

    await resetWorks(server, family.email, code);
    // The reset itself sends a second mail, which must not repeat the new password.
    const notice = readMail((await smtp.next()).raw);
    expect(notice.header('subject')).toBe('Se ha cambiado su contraseña');
    expect(notice.text).not.toContain('clave-nueva-por-correo');
  });

  it("without SMTP: each mail is a standard .eml file in the outbox, readable by the server's user only", async () => {
    const outbox = mkdtempSync(join(tmpdir(), 'recreo-outbox-'));
    cleanups.push(() => rmSync(outbox, { recursive: true, force: true }));
    // This folder does not exist yet, so the mailer has to create it.
    const folder = join(outbox, 'outbox');
    const server = await startServer({ mailer: outboxMailer(folder, FROM) });
    cleanups.push(() => server.close());
    const family = await server.addFamily();

    await server.post('recuperar', { codigo: 'AB12CD', email: family.email });
    // The folder is read just once, so the mail has to be written by then.
    await server.app.recreo.mail.settled();
    const files = readdirSync(folder);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const path = join(folder, files[0]);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const raw = readFileSync(path, 'utf8');
    // Standard line ends and headers, as a mail program opens it.
    expect(raw).toMatch(/\r\n/);
    // Matches a line feed without a carriage return before it, so a single bare one fails the
    // test.
    expect(raw).not.toMatch(/[^\r]\n/);
    expect(raw.split('\r\n\r\n')[0]).toMatch(/^MIME-Version: 1\.0$/m);
    const mail = readMail(raw);
    expect(mail.header('from')).toBe(`Recreo <${FROM}>`);
    expect(mail.header('to')).toBe(family.email);
    expect(mail.header('subject')).toBe('Código para cambiar su contraseña');

    await resetWorks(server, family.email, codeOf(mail));
    await server.app.recreo.mail.settled();
    expect(readdirSync(folder).sort()).toHaveLength(2);
    // The notice of the reset is the second file, and the code mail must still sort first, so file
    // names have to follow the order of writing.
    expect(readdirSync(folder).sort()[0]).toBe(files[0]);
  });
});
