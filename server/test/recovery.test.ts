// Password recovery: "recuperar" mails a code that the server makes, "reset" sets a new
// password with it. The codes are read from the mails the server hands over; the server's
// clock is the test's.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { LOGIN_ACCEPTED, LOGIN_REFUSED } from '../src/auth/auth-routes';
import { LOGIN_THROTTLED } from '../src/auth/login-limiter';
import { SESSION_REFUSED } from '../src/auth/auth-hook';
import { PASSWORD_RULE_TEXT } from '../src/auth/password-rule';
import {
  RECOVERY_BAD_ADDRESS,
  RECOVERY_RECENT_CODE,
  RECOVERY_SENT,
  RECOVERY_THROTTLED,
  RESET_DONE,
  RESET_REFUSED,
  RESET_THROTTLED,
} from '../src/auth/recovery-routes';
import { countTry } from '../src/auth/recovery-queries';
import { addressKey } from '../src/auth/recovery-rules';
import { memoryMailer, type Mailer, type OutgoingMail } from '../src/mail/mailer';
import {
  disconnection,
  expectRefusal,
  fakeClock,
  startServer,
  type FakeClock,
  type Reply,
  type StartOptions,
  type TestFamily,
  type TestServer,
} from './harness';
import { staffUpload } from './staff-upload';

/**
 * Drives the `recuperar` and `reset` routes through a running test server, from the request to the
 * mail and the sign-in that follows. Most cases build a Life, read the code out of the captured
 * mail, play it back and check both the reply and whether `loginApp` takes the password. Moving
 * the clock tells the limits apart: 15 minutes for a code and for a client's requests and tries,
 * an hour for an address. Later groups name clients through a proxy header, hold back or fail the
 * mail, and compare database statements.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const NEW_PASSWORD = 'clave-nueva-del-reset';
/**
 * These are compared as whole bodies. A refused `recuperar` carries its text in `error`, a refused
 * `reset` in `mensaje`.
 */
const SENT = { result: 1, mensaje: RECOVERY_SENT };
const DONE = { result: 1, mensaje: RESET_DONE };
const REFUSED = { result: 0, mensaje: RESET_REFUSED };

/**
 * A started server with one family and the two recovery steps bound to it. `sent` is the mailer's
 * own array and keeps growing, so a case that wants only its own mails notes the length first and
 * slices from there.
 */
interface Life {
  server: TestServer;
  clock: FakeClock;
  sent: OutgoingMail[];
  family: TestFamily;
  /** Asks for a code for `email` and gives the code of the mail it sent to the family. */
  ask(email?: string): Promise<string>;
  /**
   * Without a password it uses NEW_PASSWORD, without an address the family's stored one, and it
   * gives the body of the reply.
   */
  reset(codigo: string, password?: string, email?: string): Promise<unknown>;
}

/** The code of a code mail: the line that holds it alone. */
function codeIn(mail: OutgoingMail): string {
  // The `m` flag lets ^ and $ match at line breaks, so six capitals inside a sentence are not
  // taken for the code. A mail without such a line throws here, not later as a puzzling refusal.
  const code = /^([A-Z0-9]{6})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in the mail "${mail.subject}"`);
  return code;
}

/** A code of the same form that is not `code`. */
function otherThan(code: string): string {
  // Only the first character changes: AB12CD gives BB12CD, 7B12CD gives AB12CD. The result keeps
  // the form of a code, so a refusal is for its value and not for its shape.
  return code[0] === 'A' ? `B${code.slice(1)}` : `A${code.slice(1)}`;
}

async function startLife(options: StartOptions = {}): Promise<Life> {
  const clock = fakeClock();
  const mailer = memoryMailer();
  // `options` comes last, so a case can replace the clock or the mailer. `clock` and `sent` of the
  // Life would then no longer be those the server uses.
  const server = await startServer({ now: clock.now, mailer, ...options });
  // Stored in mixed case on purpose of the matching: cases type it in other cases and expect the
  // mail at this exact spelling.
  const family = await server.addFamily({ email: 'Ana.Garcia@Example.com' });
  const life: Life = {
    server,
    clock,
    sent: mailer.sent,
    family,
    async ask(email = family.email) {
      const before = mailer.sent.length;
      // The client's own code is sent along but must have no effect; a case below tries it in a
      // reset and is refused.
      const reply = await server.post('recuperar', { codigo: 'ZZ99ZZ', email });
      expect(reply.body).toEqual(SENT);
      const mails = mailer.sent.slice(before);
      // Exactly one mail, and to the stored address, however `email` was typed. It therefore suits
      // only spellings of this family's address.
      expect(mails.map((m) => m.to)).toEqual([family.email]);
      return codeIn(mails[0]);
    },
    // The defaults also apply to an explicit `undefined`, which the table of cases relies on when
    // it gives no address.
    async reset(codigo, password = NEW_PASSWORD, email = family.email) {
      const reply = await server.post('reset', { email, codigo, password });
      // Refusals come with status 200 as well; only the body tells them from an accepted reset.
      expect(reply.status).toBe(200);
      return reply.body;
    },
  };
  return life;
}

/**
 * False covers every other answer, a held-off number included, so cases that care about the reason
 * compare the body themselves.
 */
async function signsIn(server: TestServer, telefono: string, password: string): Promise<boolean> {
  const reply = await server.post('loginApp', { telefono, password });
  return (reply.body as { result?: unknown }).result === 1;
}

describe('a recovery code over its life', () => {
  let life: Life | undefined;
  // Runs after a failed case too. Clearing `life` keeps a start that throws in the next case from
  // closing this server a second time.
  afterEach(async () => {
    await life?.server.close();
    life = undefined;
  });

  // Each case gives the code (and the address, when not the stored one) of the last reset, and
  // whether that reset must be accepted.
  type Last = { codigo: string; email?: string };
  // Each row holds a name, the steps that lead up to the last reset, and the expected outcome. The
  // steps do their own checks on the way.
  it.each<[string, (life: Life) => Promise<Last>, boolean]>([
    [
      'the right code within 15 minutes',
      async (l) => {
        const codigo = await l.ask();
        // The last millisecond in which the code works; the row with the full 15 minutes is its
        // counterpart, so the end of the lifetime is itself excluded.
        l.clock.advance(15 * MINUTE - 1);
        return { codigo };
      },
      true,
    ],
    ['the right code typed in small letters', async (l) => ({ codigo: (await l.ask()).toLowerCase() }), true],
    ['the right code with blanks around it', async (l) => ({ codigo: ` ${await l.ask()} ` }), true],
    [
      'the address typed in other cases and with blanks, for the code and for the reset',
      async (l) => ({ codigo: await l.ask(' ana.garcia@EXAMPLE.com '), email: 'ANA.GARCIA@example.COM  ' }),
      true,
    ],
    [
      'the same code a second time',
      async (l) => {
        const codigo = await l.ask();
        // The first reset sets a different password from the last one, so the sign-in at the end
        // shows whether the second use changed anything.
        expect(await l.reset(codigo, 'la-primera-clave-nueva')).toEqual(DONE);
        return { codigo };
      },
      false,
    ],
    [
      'the right code at 15 minutes',
      async (l) => {
        const codigo = await l.ask();
        l.clock.advance(15 * MINUTE);
        return { codigo };
      },
      false,
    ],
    [
      'an older code after a newer one was issued',
      async (l) => {
        const older = await l.ask();
        // Issuing this one ends the older code, although neither has been used or has run out.
        await l.ask();
        return { codigo: older };
      },
      false,
    ],
    [
      'the newer code after an older one',
      async (l) => {
        await l.ask();
        return { codigo: await l.ask() };
      },
      true,
    ],
    [
      'the right code after five wrong tries',
      async (l) => {
        const codigo = await l.ask();
        // The right code is then the sixth try, the last that a code allows one client.
        for (let i = 0; i < 5; i++) expect(await l.reset(otherThan(codigo))).toEqual(REFUSED);
        return { codigo };
      },
      true,
    ],
    [
      'the right code after a sixth wrong try burnt it',
      async (l) => {
        const codigo = await l.ask();
        // The right code comes seventh here. Seven tries are still under the client's limit of
        // ten, so the answer is the plain refusal and not the throttled one.
        for (let i = 0; i < 6; i++) expect(await l.reset(otherThan(codigo))).toEqual(REFUSED);
        return { codigo };
      },
      false,
    ],
    [
      'a new code after the older one was burnt',
      async (l) => {
        const burnt = await l.ask();
        // The new code starts with its own six tries; the wrong ones made against the burnt code
        // do not carry over.
        for (let i = 0; i < 6; i++) await l.reset(otherThan(burnt));
        return { codigo: await l.ask() };
      },
      true,
    ],
    [
      'the code the client sent with "recuperar"',
      async (l) => {
        await l.ask();
        return { codigo: 'ZZ99ZZ' };
      },
      false,
    ],
    [
      'the right code after a refused weak password, which does not spend it',
      async (l) => {
        const codigo = await l.ask();
        // The code is right, so this answer comes from the password alone, and the code must
        // survive it.
        expect(await l.reset(codigo, 'corta')).toEqual({ result: 0, mensaje: PASSWORD_RULE_TEXT });
        return { codigo };
      },
      true,
    ],
    [
      "the right code with another account's address",
      async (l) => {
        const other = await l.server.addFamily({ email: 'otra@example.com' });
        // The code is live but belongs to the first family, so a reset under the other address
        // must not find it.
        return { codigo: await l.ask(), email: other.email };
      },
      false,
    ],
  ])('%s', async (_case, before, accepted) => {
    // Assigned before the steps run, so `afterEach` can close the server if one of them throws.
    life = await startLife();
    const last = await before(life);
    // Used by none of the steps above, so signing in with it proves that the last reset, and no
    // earlier one, set it.
    const password = 'la-clave-del-final';
    expect(await life.reset(last.codigo, password, last.email)).toEqual(accepted ? DONE : REFUSED);
    // A refusal must also leave the account alone, which the reply by itself would not show.
    expect(await signsIn(life.server, life.family.telefono, password)).toBe(accepted);
  });
});

describe('recuperar', () => {
  let life: Life;
  // One server serves the whole group, so counts and mails carry over between cases. Those that
  // would run into a limit first move the clock by an hour.
  beforeAll(async () => {
    life = await startLife();
  });
  afterAll(() => life.server.close());

  it('answers an address without an account exactly as one with, and sends it nothing', async () => {
    const { server, sent } = life;
    const before = sent.length;
    const known = await server.post('recuperar', { codigo: 'AB12CD', email: life.family.email });
    const unknown = await server.post('recuperar', { codigo: 'AB12CD', email: 'nadie@example.com' });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(unknown.body).toEqual(SENT);
    // Two requests, one mail: the unknown address leaves no trace in the mails.
    expect(sent.slice(before).map((m) => m.to)).toEqual([life.family.email]);
    // Nor does it leave a row: the one stored code belongs to the family.
    const stored = await server.db.selectFrom('recovery_codes').select('parent_id').execute();
    expect(stored.map((r) => r.parent_id)).toEqual([life.family.parent_id]);
  });

  it('keeps only a hash of the code, never the code itself or the one the client sent', async () => {
    const code = await life.ask();
    const rows = await life.server.db.selectFrom('recovery_codes').selectAll().execute();
    // All columns are searched as one text, so a code kept under any name would be found.
    const text = JSON.stringify(rows);
    expect(text).not.toContain(code);
    expect(text).not.toContain('ZZ99ZZ');
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.code_hash))).toBe(true);
  });

  it('makes a code of six capitals and digits, a new one each time', async () => {
    // The third code asked for this address since the server started, which uses up its hour. The
    // clock has to move before the two below.
    const codes = [await life.ask()];
    life.clock.advance(HOUR);
    for (let i = 0; i < 2; i++) codes.push(await life.ask());
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // These bodies have the right types but no usable address, so they get an answer with `error`.
  // The last one has 250 letters and 12 more characters, 262 in all.
  it.each([
    ['no address', { codigo: 'AB12CD', email: null }],
    ['blanks', { codigo: 'AB12CD', email: '   ' }],
    ['text that is not an address', { codigo: 'AB12CD', email: 'ana' }],
    ['an address far too long', { codigo: 'AB12CD', email: `${'a'.repeat(250)}@example.com` }],
  ])('refuses %s with its error, and sends nothing', async (_case, sent) => {
    // Clears the counts of earlier cases, so that the reply is about the address and not about a
    // limit.
    life.clock.advance(HOUR);
    const before = life.sent.length;
    const reply = await life.server.post('recuperar', sent);
    expect(reply.body).toEqual({ result: 0, error: RECOVERY_BAD_ADDRESS });
    expect(life.sent.length).toBe(before);
  });

  // Wrong types and a missing `email` are turned away with status 400. A null `email` is not among
  // them: it gets the answer of the table above.
  it.each([
    ['an address that is not text', { codigo: 'AB12CD', email: 42 }],
    ['no address field', { codigo: 'AB12CD' }],
    ['a code that is not text', { codigo: 7, email: 'ana@example.com' }],
    ['no body', undefined],
  ])('refuses a body with %s as invalid', async (_case, sent) => {
    expectRefusal(await life.server.post('recuperar', sent), 400);
  });

  it("signs the code mail with the school's name and sends it to the stored address", async () => {
    // The name has to be stored before the code is asked for, since the mail is signed when it is
    // made.
    expect((await staffUpload(life.server, '/school', { nombre: 'Escuela Infantil Los Almendros' })).status).toBe(200);
    life.clock.advance(HOUR);
    const code = await life.ask(' ANA.garcia@example.com');
    const mail = life.sent[life.sent.length - 1];
    expect(mail).toMatchObject({ to: 'Ana.Garcia@Example.com', senderName: 'Escuela Infantil Los Almendros' });
    // The number tells the reader which account the code is for, which matters when several share
    // one address.
    expect(mail.text).toContain(life.family.telefono);
    expect(mail.html).toContain(code);
  });
});

describe('one address for several accounts', () => {
  it('gives every account its own code, and a reset changes only the account whose code it carries', async () => {
    const mailer = memoryMailer();
    // No Life here: its `ask` insists on a single mail, and these cases need one for each account.
    const server = await startServer({ mailer });
    try {
      const first = await server.addFamily({ email: 'Familia@Example.com' });
      const second = await server.addFamily({ email: 'familia@example.com' });
      // The same name at another domain. It must get no mail, which the list of recipients below
      // shows.
      await server.addFamily({ email: 'familia@example.org' });
      expect((await server.post('recuperar', { codigo: 'AB12CD', email: ' FAMILIA@example.com ' })).body).toEqual(SENT);
      expect(mailer.sent.map((m) => m.to)).toEqual(['Familia@Example.com', 'familia@example.com']);
      const [firstMail, secondMail] = mailer.sent;
      expect(firstMail.text).toContain(first.telefono);
      expect(secondMail.text).toContain(second.telefono);
      // Both resets carry the same address, so the code alone decides which account is changed.
      expect(codeIn(firstMail)).not.toBe(codeIn(secondMail));

      const reset = (codigo: string) =>
        server.post('reset', { email: 'familia@example.com', codigo, password: NEW_PASSWORD });
      expect((await reset(codeIn(secondMail))).body).toEqual(DONE);
      expect(await signsIn(server, second.telefono, NEW_PASSWORD)).toBe(true);
      // The old password of the first account still works after the second account's reset.
      expect(await signsIn(server, first.telefono, first.password)).toBe(true);
      // The first code is still live: using one account's code does not end the other's.
      expect((await reset(codeIn(firstMail))).body).toEqual(DONE);
      expect(await signsIn(server, first.telefono, NEW_PASSWORD)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it("tells the number reset, and lifts only that number's block, when the second account resets", async () => {
    const mailer = memoryMailer();
    const server = await startServer({ mailer });
    try {
      const first = await server.addFamily({ email: 'hermanos@example.com' });
      const second = await server.addFamily({ email: 'hermanos@example.com' });
      // Five wrong passwords hold off each number, so both accounts start blocked.
      for (const family of [first, second])
        for (let i = 0; i < 5; i++)
          await server.post('loginApp', { telefono: family.telefono, password: 'no-es-esta' });
      expect((await server.post('recuperar', { codigo: 'AB12CD', email: 'hermanos@example.com' })).body).toEqual(SENT);
      // Mails go out in the order the accounts were added; the number in the text confirms that
      // this is the second.
      expect(mailer.sent[1].text).toContain(second.telefono);
      const secondCode = codeIn(mailer.sent[1]);
      const before = mailer.sent.length;

      const reply = await server.post('reset', {
        email: 'hermanos@example.com',
        codigo: secondCode,
        password: NEW_PASSWORD,
      });
      expect(reply.body).toEqual(DONE);
      // The notice may leave after the reply, so its arrival is waited for rather than read at
      // once.
      await expect.poll(() => mailer.sent.length).toBe(before + 1);
      const notice = mailer.sent[before];
      expect(notice.text).toContain(second.telefono);
      expect(notice.text).not.toContain(first.telefono);
      // Signing in at once works only if the reset also lifted this number's block.
      expect(await signsIn(server, second.telefono, NEW_PASSWORD)).toBe(true);
      // The password is right, so this refusal can come only from the block that stayed on the
      // first number.
      expect((await server.post('loginApp', { telefono: first.telefono, password: first.password })).body).toEqual({
        result: 0,
        mensaje: LOGIN_THROTTLED,
      });
    } finally {
      await server.close();
    }
  });
});

describe('recuperar limits', () => {
  let life: Life | undefined;
  afterEach(async () => {
    await life?.server.close();
    life = undefined;
  });

  // Both kinds of address go through the same steps and get the same answers.
  it.each([
    ['an address with an account', 'Ana.Garcia@Example.com'],
    ['an address without one', 'Nadie@Example.com'],
  ])('gives %s three codes an hour, whatever the case it is typed in', async (_case, email) => {
    life = await startLife();
    const l = life;
    const ask = async (typed: string) => (await l.server.post('recuperar', { codigo: 'AB12CD', email: typed })).body;
    // Three spellings of one address fill one count. Were case or blanks to matter, each would
    // have its own and the fourth request would pass.
    const typings = [email, email.toLowerCase(), ` ${email.toUpperCase()} `];
    for (const typed of typings) expect(await ask(typed)).toEqual(SENT);
    const mailsBefore = l.sent.length;
    expect(await ask(email)).toEqual({ result: 0, error: RECOVERY_THROTTLED });
    // One millisecond short of the hour since the first three. The refusals must not push the end
    // back, as the request one millisecond later is accepted.
    l.clock.advance(HOUR - 1);
    expect(await ask(email)).toEqual({ result: 0, error: RECOVERY_THROTTLED });
    expect(l.sent.length).toBe(mailsBefore);
    // Another address is not held off by it.
    expect(await ask('otra@example.com')).toEqual(SENT);
    l.clock.advance(1);
    expect(await ask(email)).toEqual(SENT);
  });

  it('takes 20 requests of a client in 15 minutes, over any addresses', async () => {
    life = await startLife();
    const l = life;
    const ask = async (email: string) => (await l.server.post('recuperar', { codigo: 'AB12CD', email })).body;
    // Nineteen addresses once each, so no address comes near its own limit and only the client's
    // count grows.
    for (let i = 0; i < 19; i++) expect(await ask(`persona${i}@example.com`)).toEqual(SENT);
    // A malformed address is a request too.
    expect(await ask('no es un correo')).toEqual({ result: 0, error: RECOVERY_BAD_ADDRESS });
    // The first request for this address and the client's twenty-first, so the refusal comes from
    // the client's limit.
    expect(await ask(l.family.email)).toEqual({ result: 0, error: RECOVERY_THROTTLED });
    expect(await ask('nueva@example.com')).toEqual({ result: 0, error: RECOVERY_THROTTLED });
    // None of the twenty accepted requests named an account, and the refused one for the family
    // must not have mailed either.
    expect(l.sent).toEqual([]);
    l.clock.advance(15 * MINUTE);
    expect(await ask(l.family.email)).toEqual(SENT);
    expect(l.sent.map((m) => m.to)).toEqual([l.family.email]);
  });
});

describe('a reset', () => {
  it("refuses the old password and every old token, cuts the account's sockets and mails a notice", async () => {
    const life = await startLife();
    const { server, family } = life;
    try {
      const other = await server.addFamily();
      // Two sessions of one account, to show that the reset ends them all and not just the latest.
      const tokens = [(await server.signIn(family)).token, (await server.signIn(family)).token];
      const otherToken = (await server.signIn(other)).token;
      const sockets = await Promise.all(tokens.map((token) => server.connect({ token })));
      const otherSocket = await server.connect({ token: otherToken });
      const code = await life.ask();
      // The waits are set up before the reset, since a disconnection that happened earlier could
      // not be caught afterwards.
      const cut = sockets.map((s) => disconnection(s));

      expect(await life.reset(code)).toEqual(DONE);
      // Socket.IO gives this reason when the server closes the connection, so a lost network or a
      // client leaving would not pass.
      expect(await Promise.all(cut)).toEqual(['io server disconnect', 'io server disconnect']);
      const dayBody = { nino_id: family.nino_id, dia: '2025-03-10' };
      // An old token must fail in both places that accept one: a request and a new socket.
      for (const token of tokens) {
        expectRefusal(await server.post('verInforme', dayBody, { token }), 401, SESSION_REFUSED);
        await expect(server.refusedConnection({ token })).resolves.toBeInstanceOf(Error);
      }
      expect((await server.post('loginApp', { telefono: family.telefono, password: family.password })).body).toEqual({
        result: 0,
        mensaje: LOGIN_REFUSED,
      });
      expect((await server.post('loginApp', { telefono: family.telefono, password: NEW_PASSWORD })).body).toMatchObject(
        {
          result: 1,
          mensaje: LOGIN_ACCEPTED,
        },
      );
      // Another family keeps its session and its socket.
      expect(otherSocket.connected).toBe(true);
      // The other family's token is tried as well, since an open socket alone would not prove that
      // its session still holds.
      expect(
        (await server.post('verInforme', { nino_id: other.nino_id, dia: '2025-03-10' }, { token: otherToken })).status,
      ).toBe(200);

      const notice = life.sent[life.sent.length - 1];
      expect(notice.to).toBe(family.email);
      expect(notice.subject).toBe('Se ha cambiado su contraseña');
      expect(notice.text).toContain(family.telefono);
      // Text and HTML are searched together, as either part could give the password or the code
      // away.
      expect(`${notice.text}${notice.html}`).not.toContain(NEW_PASSWORD);
      expect(`${notice.text}${notice.html}`).not.toContain(code);
    } finally {
      await server.close();
    }
  });

  it('lets the owner sign in at once with the new password though the number was held off', async () => {
    const life = await startLife();
    try {
      const { server, family } = life;
      for (let i = 0; i < 5; i++) await server.post('loginApp', { telefono: family.telefono, password: 'no-es-esta' });
      // Even the right password is refused now, which shows that the block is in force before the
      // reset.
      expect((await server.post('loginApp', { telefono: family.telefono, password: family.password })).body).toEqual({
        result: 0,
        mensaje: LOGIN_THROTTLED,
      });
      // The reset has to lift the block, because the clock does not move before the sign-in below.
      expect(await life.reset(await life.ask())).toEqual(DONE);
      expect(await signsIn(server, family.telefono, NEW_PASSWORD)).toBe(true);
    } finally {
      await life.server.close();
    }
  });

  it('stores the new password with argon2id, not as typed', async () => {
    const life = await startLife();
    try {
      expect(await life.reset(await life.ask(), '  con blancos  ')).toEqual(DONE);
      const row = await life.server.db
        .selectFrom('parents')
        .select('password_hash')
        .where('id', '=', life.family.parent_id)
        .executeTakeFirstOrThrow();
      // The stored text begins with its own settings: argon2id, 19456 KiB of memory, two passes,
      // one lane. A change of settings shows up here.
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(row.password_hash).not.toContain('con blancos');
      // The password is kept as typed, blanks included.
      expect(await signsIn(life.server, life.family.telefono, '  con blancos  ')).toBe(true);
      // Codes and addresses are trimmed, passwords are not: without its blanks it is another
      // password.
      expect(await signsIn(life.server, life.family.telefono, 'con blancos')).toBe(false);
    } finally {
      await life.server.close();
    }
  });

  it('takes the right code once when two resets with it arrive together', async () => {
    const life = await startLife();
    try {
      const code = await life.ask();
      // Both requests are under way before either is answered. Each has its own password, but
      // either may win, so only the number of each answer is checked.
      const replies = await Promise.all(['clave-de-uno-1', 'clave-de-dos-2'].map((p) => life.reset(code, p)));
      // Bodies are compared as JSON text because `===` on two objects would compare identity.
      expect(replies.filter((r) => JSON.stringify(r) === JSON.stringify(DONE))).toHaveLength(1);
      expect(replies.filter((r) => JSON.stringify(r) === JSON.stringify(REFUSED))).toHaveLength(1);
    } finally {
      await life.server.close();
    }
  });

  it('does not let guesses sent all at once past the tries a code allows', async () => {
    const life = await startLife();
    try {
      // The guesses below share the first four characters of a wrong code and end in 00 to 07, so
      // they differ from one another and from the real one in its first place.
      const code = await life.ask();
      // Eight wrong guesses at once (within the client's tries): whatever their order, the code
      // is burnt for the client afterwards.
      const guesses = Array.from(
        { length: 8 },
        (_, i) => `${otherThan(code).slice(0, 4)}${String(i).padStart(2, '0')}`,
      );
      const replies = await Promise.all(guesses.filter((g) => g !== code).map((g) => life.reset(g)));
      expect(replies.every((r) => JSON.stringify(r) === JSON.stringify(REFUSED))).toBe(true);
      // The ninth try of this client, one under its limit of ten, so the refusal comes from the
      // burnt code.
      expect(await life.reset(code)).toEqual(REFUSED);
    } finally {
      await life.server.close();
    }
  });

  it('compares no code whose tries are used up by tries still under way', async () => {
    const life = await startLife();
    try {
      const code = await life.ask();
      // Books a try straight in the database without comparing any code. It gives the codes that
      // may still be compared for this client: one for one account, none once the tries are used
      // up.
      const tryFrom = (client: string) =>
        countTry(life.server.db, addressKey(life.family.email), client, life.clock.now());
      // Six tries started and not yet finished: the code has been held against all it allows
      // for this client, and for no other.
      for (let i = 0; i < 6; i++) expect(await tryFrom('127.0.0.1')).toHaveLength(1);
      expect(await tryFrom('127.0.0.1')).toEqual([]);
      expect(await tryFrom('192.0.2.1')).toHaveLength(1);
      // No wrong code was ever compared, yet the right one is refused: a try counts from its
      // start, not from its result.
      expect(await life.reset(code)).toEqual(REFUSED);
    } finally {
      await life.server.close();
    }
  });

  it.each([
    ['no code', { codigo: null }],
    ['an empty code', { codigo: '' }],
    ['no address', { email: null }],
    ['an address without an account', { email: 'nadie@example.com' }],
  ])('refuses %s with the one refusal', async (_case, change) => {
    // A server for each row, so no row starts with tries or codes left by another.
    const life = await startLife();
    try {
      const code = await life.ask();
      // `change` is spread last and replaces one field of a body that would otherwise succeed, so
      // that field alone explains the refusal.
      const reply = await life.server.post('reset', {
        email: life.family.email,
        codigo: code,
        password: NEW_PASSWORD,
        ...change,
      });
      expect(reply.body).toEqual(REFUSED);
    } finally {
      await life.server.close();
    }
  });
});

describe('the new password follows the rule of accounts the staff create', () => {
  let life: Life;
  // Goes into the telephone number, so each attempt to create an account has a new one and cannot
  // fail as a duplicate.
  let staffCounter = 0;
  beforeAll(async () => {
    life = await startLife();
  });
  afterAll(() => life.server.close());

  // The rows stand on both sides of the bounds, 7 and 8, 200 and 201. The emoji row has eight
  // characters but a JavaScript length of 9, so it shows whether both routes count alike.
  it.each([
    ['seven characters', 'abcdefg'],
    ['eight characters', 'abcdefgh'],
    ['eight blanks', '        '],
    ['seven characters and an emoji', 'abcdefg😀'],
    ['two hundred characters', 'a'.repeat(200)],
    ['two hundred and one characters', 'a'.repeat(201)],
    ['nothing', ''],
  ])('%s', async (_case, password) => {
    // The same password goes to the staff route first, and its answer sets what the reset must
    // say. The limits themselves are written nowhere in this group.
    const staff = await life.server.admin('POST', '/families', {
      telefono: String(700000000 + ++staffCounter),
      email: 'regla@example.com',
      password,
      nino: { nombre: 'Niño', apellido: 'Regla', clase_id: life.family.clase_id },
    });
    const staffAccepts = staff.status === 201;
    // Any other status, such as a server error, would otherwise be read as a refused password.
    expect([201, 400]).toContain(staff.status);
    // Every row asks for a code at the same address, and three an hour are allowed; without this
    // step the later rows would be throttled.
    life.clock.advance(HOUR);
    const reply = await life.reset(await life.ask(), password);
    expect(reply).toEqual(staffAccepts ? DONE : { result: 0, mensaje: PASSWORD_RULE_TEXT });
  });

  it('refuses no password at all with the rule', async () => {
    life.clock.advance(HOUR);
    await life.ask();
    // The code sent is not the one mailed, yet the answer is about the password: the rule is
    // checked first.
    const reply = await life.server.post('reset', { email: life.family.email, codigo: 'AB12CD', password: null });
    expect(reply.body).toEqual({ result: 0, mensaje: PASSWORD_RULE_TEXT });
  });
});

describe('mail off the reply path', () => {
  it('answers a known address before its mail has gone, and sends the mail afterwards', async () => {
    // A placeholder until the line below. The Promise constructor runs its function at once, so
    // `release` is the real resolver before the mailer is used.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: OutgoingMail[] = [];
    const slowMailer: Mailer = {
      async send(mail) {
        // Holds every mail until `release` is called, so a reply that waited for the mail would
        // never come.
        await gate;
        sent.push(mail);
      },
    };
    const server = await startServer({ mailer: slowMailer });
    try {
      const family = await server.addFamily();
      const reply: Reply = await server.post('recuperar', { codigo: 'AB12CD', email: family.email });
      expect(reply.body).toEqual(SENT);
      expect(sent).toEqual([]);
      release();
      // Waits until the mails under way have ended; only then can their arrival be checked.
      await server.app.recreo.mail.settled();
      expect(sent.map((m) => m.to)).toEqual([family.email]);
    } finally {
      // Opens the gate when a check failed before the first call, so no mail is left waiting while
      // the server closes. Resolving a second time has no effect.
      release();
      await server.close();
    }
  });

  it('answers the same when the mail fails', async () => {
    const failing: Mailer = { send: () => Promise.reject(new Error('smtp down')) };
    const server = await startServer({ mailer: failing });
    try {
      const family = await server.addFamily();
      expect((await server.post('recuperar', { codigo: 'AB12CD', email: family.email })).body).toEqual(SENT);
      // Has to come back although the mail was rejected: a failed mail counts as ended too.
      await server.app.recreo.mail.settled();
    } finally {
      await server.close();
    }
  });
});

// A stranger who knows a parent's address, behind a trusted proxy that names each client.
describe('recovery while a stranger asks and guesses from elsewhere', () => {
  const OWNER = '198.51.100.7';
  // Tests all connect from one machine, so the forwarded address is what makes them different
  // clients.
  const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
  let life: Life | undefined;
  afterEach(async () => {
    await life?.server.close();
    life = undefined;
  });

  // A Life behind one proxy, with `ask` and `reset` that name their client. They return the body
  // unchecked, since these cases expect refusals as often as successes.
  async function start(): Promise<
    Life & { askFrom(ip: string): Promise<unknown>; resetFrom(ip: string, codigo: string): Promise<unknown> }
  > {
    // With one proxy accepted, the server takes the client's address from the header; otherwise
    // all requests would share one count.
    life = await startLife({ trustProxy: 1 });
    const l = life;
    const email = l.family.email;
    return {
      ...l,
      askFrom: async (ip: string) => (await l.server.request('POST', `${API_PATH}recuperar`, { email }, from(ip))).body,
      resetFrom: async (ip: string, codigo: string) =>
        (await l.server.request('POST', `${API_PATH}reset`, { email, codigo, password: NEW_PASSWORD }, from(ip))).body,
    };
  }
  // Reads the last mail, so it has to be called before a reset puts its notice there.
  const newestCode = (l: Life) => codeIn(l.sent[l.sent.length - 1]);

  it("counts an address's three codes an hour per client, so the owner asking elsewhere gets hers", async () => {
    const l = await start();
    for (let i = 0; i < 3; i++) expect(await l.askFrom('203.0.113.9')).toEqual(SENT);
    expect(await l.askFrom('203.0.113.9')).toEqual({ result: 0, error: RECOVERY_THROTTLED });
    // The fourth request for this address within the hour, but the first from this client, whose
    // count for it is still empty.
    expect(await l.askFrom(OWNER)).toEqual(SENT);
    expect(await l.resetFrom(OWNER, newestCode(l))).toEqual(DONE);
  });

  it('mails one address a bounded number of codes however many clients ask, and the newest mail holds a working code', async () => {
    const l = await start();
    const answers = [];
    // Each client asks once, so no client's limit is reached and only the address's own limit can
    // refuse.
    for (let i = 0; i < 10; i++) answers.push(await l.askFrom(`203.0.113.${i}`));
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(SENT))).toHaveLength(6);
    // The answer differs from the throttled one because it is not the client that asked too much:
    // a recent code is already in the mailbox.
    expect(answers.slice(6)).toEqual(Array(4).fill({ result: 0, error: RECOVERY_RECENT_CODE }));
    expect(l.sent).toHaveLength(6);
    // The owner on a new address is told to use the newest mail, whose code works.
    expect(await l.askFrom(OWNER)).toEqual({ result: 0, error: RECOVERY_RECENT_CODE });
    // A stranger asked for this code, but it went to the owner's mailbox and works from any
    // client.
    expect(await l.resetFrom(OWNER, newestCode(l))).toEqual(DONE);

    // Asked for once a minute from ever new clients, the address gets at most 10 mails in any
    // hour: 6, then one each time the newest code has outlived its 15 minutes.
    const times: number[] = [];
    // Three hours, one request a minute, each from a new address: long enough for the first mails
    // to leave the hour and for the limit to settle.
    for (let minute = 0; minute < 180; minute++) {
      l.clock.advance(MINUTE);
      const before = l.sent.length;
      await l.askFrom(`192.0.2.${minute}`);
      if (l.sent.length > before) times.push(minute);
    }
    // It is enough to test the hours that begin with a mail, since any other hour holds no more
    // than the one starting at its first mail. The bound is 6 plus one for each of the four
    // quarters.
    for (const start of times) expect(times.filter((t) => t >= start && t < start + 60).length).toBeLessThanOrEqual(10);
    // The opposite bound: a limiter that stopped mailing altogether would pass the check above.
    expect(times.length).toBeGreaterThan(6);
  });

  it('holds a client to ten reset tries in 15 minutes before any counts against the code', async () => {
    const l = await start();
    expect(await l.askFrom(OWNER)).toEqual(SENT);
    const code = newestCode(l);
    // The code is burnt for this client after six, yet tries seven to ten still get the plain
    // refusal, so nothing tells the client when that happened.
    for (let i = 0; i < 10; i++) expect(await l.resetFrom('203.0.113.9', otherThan(code))).toEqual(REFUSED);
    expect(await l.resetFrom('203.0.113.9', code)).toEqual({ result: 0, mensaje: RESET_THROTTLED });
    expect(RESET_THROTTLED).toMatch(/^Demasiados intentos/);
    // Still inside the client's window, and the code has one millisecond left, which the owner's
    // reset below needs.
    l.clock.advance(15 * MINUTE - 1);
    expect(await l.resetFrom('203.0.113.9', code)).toEqual({ result: 0, mensaje: RESET_THROTTLED });
    // The stranger's wrong tries burnt the code for the stranger only.
    expect(await l.resetFrom(OWNER, code)).toEqual(DONE);
  });

  it('burns a code by wrong tries only for the client that made them', async () => {
    const l = await start();
    expect(await l.askFrom(OWNER)).toEqual(SENT);
    const code = newestCode(l);
    // Six wrong tries and the right one make seven, under the client's ten, so the code's own
    // count is what refuses here.
    for (let i = 0; i < 6; i++) expect(await l.resetFrom('203.0.113.9', otherThan(code))).toEqual(REFUSED);
    expect(await l.resetFrom('203.0.113.9', code)).toEqual(REFUSED);
    // Another address of the stranger's /64 is the same client.
    for (let i = 0; i < 6; i++) expect(await l.resetFrom('2001:db8:5:5::1', otherThan(code))).toEqual(REFUSED);
    // The wrong tries came from ::1 and this one from ::2. Counted by full address, it would be a
    // first try and would succeed.
    expect(await l.resetFrom('2001:db8:5:5::2', code)).toEqual(REFUSED);
    expect(await l.resetFrom(OWNER, code)).toEqual(DONE);
  });

  it('lets the owner on a new address get a working code and reset during 1,000 requests from 100 addresses', async () => {
    const l = await start();
    // Fifty addresses under 203.0.0 and fifty under 203.0.1, no two alike.
    const strangers = Array.from({ length: 100 }, (_, i) => `203.0.${Math.floor(i / 50)}.${i % 50}`);
    // These are functions, not running requests, so nothing is sent before its turn. Each address
    // asks five times and guesses five times, by turns.
    const requests = strangers.flatMap((ip) =>
      Array.from({ length: 10 }, (_, k) => () => (k % 2 === 0 ? l.askFrom(ip) : l.resetFrom(ip, 'AAAAAA'))),
    );
    const answers = new Map<string, number>();
    // Twenty at a time, as many clients at once would send them.
    for (let i = 0; i < requests.length; i += 20) {
      for (const answer of await Promise.all(requests.slice(i, i + 20).map((send) => send()))) {
        const text = JSON.stringify(answer);
        // Counts equal answers under their JSON text; the sum checked below then shows that none
        // of the 1,000 went missing.
        answers.set(text, (answers.get(text) ?? 0) + 1);
      }
    }
    const mailsDuringAttack = l.sent.length;
    // Either answer will do here: a new code, or the hint that a recent one is there. In both
    // cases the newest mail must hold a code that works.
    const asked = await l.askFrom(OWNER);
    const reset = await l.resetFrom(OWNER, newestCode(l));
    process.stdout.write(
      `recovery under attack: ${requests.length} requests from ${strangers.length} addresses mailed the owner ${mailsDuringAttack} codes; ` +
        `the owner from a new address was answered ${JSON.stringify(asked)} and reset with the newest mail: ${JSON.stringify(reset)}\n`,
    );
    expect([...answers.values()].reduce((a, b) => a + b)).toBe(1000);
    // The total the address may be mailed within an hour, here with 100 clients asking at the same
    // time.
    expect(mailsDuringAttack).toBeLessThanOrEqual(10);
    expect([SENT, { result: 0, error: RECOVERY_RECENT_CODE }]).toContainEqual(asked);
    expect(reset).toEqual(DONE);
    // Ends with a real sign-in, so the reset is proved by its effect and not only by its reply.
    await l.server.signIn({ telefono: l.family.telefono, password: NEW_PASSWORD });
  }, 60_000);
});

// What the database does must not tell an address with an account (and a live code) from one
// without: both run the same statements, in the same order.
describe('the statements of recovery', () => {
  it('are the same for an address with a live code and one without an account', async () => {
    // One list serves all recordings. The flag keeps out the statements of starting the server,
    // adding the family and warming up.
    const statements: string[] = [];
    let recording = false;
    life = await startLife({ onStatement: (text) => recording && statements.push(text) });
    const l = life;
    const known = l.family.email;
    const unknown = 'nadie.aqui@example.com';
    // Empties the list, records while `send` runs and returns a copy, because the next recording
    // clears the same array.
    const recorded = async (send: () => Promise<unknown>) => {
      statements.length = 0;
      recording = true;
      await send();
      recording = false;
      return [...statements];
    };
    // Every limit has swept its old counts once, as it does once per window.
    await l.ask();
    await l.reset('ZZZZZZ', NEW_PASSWORD, unknown);

    const wrongKnown = await recorded(() => l.reset('ZZZZZZ', NEW_PASSWORD, known));
    const wrongUnknown = await recorded(() => l.reset('ZZZZZZ', NEW_PASSWORD, unknown));
    // Two empty lists would be equal as well; this makes sure that something was recorded.
    expect(wrongKnown.length).toBeGreaterThan(3);
    // Compares the texts and their order, so an extra query, or one left out, for either address
    // fails the case.
    expect(wrongUnknown).toEqual(wrongKnown);

    // Asking is compared like guessing, though only the known address gets a new code and a mail.
    const askKnown = await recorded(() => l.server.post('recuperar', { email: known }));
    const askUnknown = await recorded(() => l.server.post('recuperar', { email: unknown }));
    expect(askKnown.length).toBeGreaterThan(3);
    expect(askUnknown).toEqual(askKnown);
  });

  // Declared below the case that assigns it. That works because the case runs only after the whole
  // `describe` body has been executed.
  let life: Life | undefined;
  afterEach(async () => {
    await life?.server.close();
    life = undefined;
  });
});
