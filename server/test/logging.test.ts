// Secrets never reach the server's log: the server is built with its own log options writing
// to memory, used the way the app and the staff use it, and the log text searched.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requireFamily } from '../src/auth/auth-hook';
import { REDACTION_CENSOR, serverLogOptions } from '../src/http/log-options';
import type { Mailer, OutgoingMail } from '../src/mail/mailer';
import { startServer } from './harness';

// What an area's developer might log while chasing a fault: the body, the headers, both at
// the top and nested.
function loggingRoute(app: FastifyInstance): void {
  // requireFamily runs first, so the request has to carry a family's real token, and its headers
  // hold a genuine Authorization value to be logged.
  app.post('/test/log', { onRequest: requireFamily(app.recreo) }, (request, reply) => {
    // The three calls put the same password at body.password, at password and at
    // request.body.password. Redaction that knew only one of these places would let the others
    // through.
    request.log.info({ body: request.body, headers: request.headers }, 'request as received');
    request.log.info(request.body as object, 'body fields');
    request.log.info({ request: { headers: request.headers, body: request.body } }, 'nested');
    return reply.send({ result: 1 });
  });
}

describe('the server log', () => {
  it("holds no password, token, recovery code, Authorization header, nor the console's cookie or CSRF token", async () => {
    const lines: string[] = [];
    // Trace is pino's lowest standard level, so no line is held back by its level and the search
    // below covers everything the server would log.
    const server = await startServer({
      logger: serverLogOptions('trace', { write: (line) => lines.push(line) }),
      routes: loggingRoute,
    });
    // Declared outside the try block because the search after it needs the values once the server
    // is closed.
    let token = '';
    let consoleSession = { cookie: '', csrf: '' };
    try {
      const staff = await server.addStaff({ rol: 'direccion', password: 'clave-del-personal-321' });
      await server.request('POST', '/admin/session', { email: staff.email, password: 'clave-mala-del-personal' });
      consoleSession = await server.staffSignIn(staff);
      // The current password is wrong on purpose, so this request is another failure with two
      // passwords in its body.
      await server.asStaff(consoleSession, 'POST', '/session/password', {
        actual: 'clave-mala-del-personal',
        nueva: 'clave-nueva-del-personal',
      });
      const family = await server.addFamily({ password: 'clave-muy-secreta-123' });
      await server.post('loginApp', { telefono: family.telefono, password: 'clave-equivocada-456' });
      // The body lacks its closing brace, so parsing fails. This covers the error path, where a
      // parser's message might quote the raw text.
      await server.post('loginApp', `{"telefono":"${family.telefono}","password":"clave-rota-789"`, {
        headers: { 'content-type': 'application/json' },
      });
      token = (await server.signIn(family)).token;
      const socket = await server.connect({ token });
      expect(socket.connected).toBe(true);
      const logged = await server.request(
        'POST',
        '/test/log',
        { password: 'clave-muy-secreta-123', codigo: 'AB12CD', token, csrf: consoleSession.csrf },
        { token, headers: { cookie: consoleSession.cookie, 'x-csrf-token': consoleSession.csrf } },
      );
      expect(logged.status).toBe(200);
      await server.post('logoutApp', undefined, { token });
      // The first sign-out ended the session, so this one sends a token that is no longer valid
      // and covers that path too.
      await server.post('logoutApp', undefined, { token });
    } finally {
      // The server is closed before the lines are read, so what it logs while shutting down is
      // searched as well.
      await server.close();
    }

    const text = lines.join('');
    // The log was written, and redaction was at work in it.
    expect(text).toContain('loginApp');
    expect(text).toContain('request as received');
    expect(text).toContain(REDACTION_CENSOR);
    // Most entries are exact values from this run. 'Bearer' and '$argon2' match by form instead:
    // any Authorization value with its scheme, and any stored password hash.
    for (const secret of [
      'clave-muy-secreta-123',
      'clave-equivocada-456',
      'clave-rota-789',
      'AB12CD',
      token,
      server.adminToken,
      'Bearer',
      '$argon2',
      'clave-del-personal-321',
      'clave-mala-del-personal',
      'clave-nueva-del-personal',
      consoleSession.cookie,
      consoleSession.csrf,
    ]) {
      // The second argument becomes the failure message, so a failing run names the value that was
      // found.
      expect(text, secret).not.toContain(secret);
    }
    // Searches for the shape of a token rather than a known one, so a token this test never held
    // would be found too. match gives null when nothing fits, hence the empty list.
    const tokens = text.match(/[A-Za-z0-9_-]{43}/g) ?? [];
    expect(tokens).toEqual([]);
  });

  it('holds no recovery code and no new password, even when a mail fails with its text in the error', async () => {
    const lines: string[] = [];
    // Keeps each mail the server tried to send, as the recovery code can be read only from its
    // text.
    const sent: OutgoingMail[] = [];
    // A mail server that refuses every mail and quotes it back in its error.
    const refusing: Mailer = {
      send(mail) {
        sent.push(mail);
        // The error carries the mail twice, as text in its message and as HTML in response, so
        // logging either property would reveal the code.
        const error = Object.assign(new Error(`refused: ${mail.text}`), { code: 'EMESSAGE', response: mail.html });
        return Promise.reject(error);
      },
    };
    const server = await startServer({
      logger: serverLogOptions('trace', { write: (line) => lines.push(line) }),
      mailer: refusing,
    });
    let code = '';
    try {
      const family = await server.addFamily();
      await server.post('recuperar', { codigo: 'QW34ER', email: family.email });
      // Waits until the mail has been tried and has failed; before that, the first entry of the
      // sent list may not exist yet.
      await server.app.recreo.mail.settled();
      // With the m flag the pattern matches a line consisting of the code alone. If there is none,
      // the empty string fails the next expectation instead of going into the search, where every
      // text contains it.
      code = /^([A-Z0-9]{6})$/m.exec(sent[0].text)?.[1] ?? '';
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      await server.post('reset', { email: family.email, codigo: 'ZX56CV', password: 'clave-intento-fallido' });
      // The code is sent in lower case and still accepted, which is why the log is searched for
      // both spellings.
      const reset = await server.post('reset', {
        email: family.email,
        codigo: code.toLowerCase(),
        password: 'clave-recuperada-321',
      });
      expect(reset.body).toMatchObject({ result: 1 });
      // Waits once more, so that any mail the reset set off has also failed and been logged before
      // the server closes.
      await server.app.recreo.mail.settled();
    } finally {
      await server.close();
    }

    const text = lines.join('');
    expect(text).toContain('recuperar');
    expect(text).toContain('mail not sent');
    // The error's code stays in the log so that the fault can be traced, while 'refused:' in the
    // list below shows that its message does not.
    expect(text).toContain('EMESSAGE');
    for (const secret of [
      code,
      code.toLowerCase(),
      'QW34ER',
      'ZX56CV',
      'clave-intento-fallido',
      'clave-recuperada-321',
      'refused:',
    ]) {
      expect(text, secret).not.toContain(secret);
    }
  });
});
