/*
 * Exercises ConsoleApi against a stubbed global `fetch`, so no server is needed. A test sets a
 * canned reply, calls the API with a small parser, then checks the promise's outcome, the recorded
 * requests or the session-ended listener. The stub is shared global state: it must be in place
 * before the call, and a later stub replaces an earlier one within the same test.
 */
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi } from './console-api';
import { NO_CONNECTION, SESSION_ENDED, UNEXPECTED_REPLY } from './logic/api-reply';

interface Sent {
  url: string;
  init: RequestInit;
}

/** Answers every request with `status` and `body`, and keeps what was sent. */
function answering(status: number, body: unknown): Sent[] {
  // Returned still empty and filled by the stub as calls happen, so read it only after awaiting
  // them.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // A string goes out unquoted, which allows a body that is not JSON. Each call gets a new
    // Response because a body can be read only once.
    return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  });
  return sent;
}

/**
 * Undefined is how a parser refuses a value.
 */
const asText = (datos: unknown) => (typeof datos === 'string' ? datos : undefined);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ConsoleApi', () => {
  it('sends the session’s CSRF token on writes only, and gives the parsed datos', async () => {
    const sent = answering(200, { result: true, datos: 'hecho' });
    const api = new ConsoleApi();
    api.useCsrf('c5rf');
    await expect(api.get('/chats', asText)).resolves.toBe('hecho');
    await expect(api.post('/chats/4/messages', { mensaje: 'Hola' }, asText)).resolves.toBe('hecho');
    await expect(api.put('/agreements/2', { titulo: 'x' }, asText)).resolves.toBe('hecho');
    const headers = sent.map((s) => (s.init.headers as Record<string, string>)['X-CSRF-Token']);
    expect(headers).toEqual([undefined, 'c5rf', 'c5rf']);
    expect(sent.map((s) => s.url)).toEqual(['/admin/chats', '/admin/chats/4/messages', '/admin/agreements/2']);
    api.useCsrf(undefined);
    // This is the fourth request, hence `sent[3]` below.
    await api.post('/session/logout', undefined, () => true);
    expect((sent[3]?.init.headers as Record<string, string>)['X-CSRF-Token']).toBeUndefined();
  });

  it('ends the session on a 401, whatever the server says', async () => {
    answering(401, { result: false, mensaje: 'No autorizado.' });
    const api = new ConsoleApi();
    const ended = vi.fn();
    api.onSessionEnded(ended);
    await expect(api.get('/classes', asText)).rejects.toThrow(SESSION_ENDED);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('takes the 401 of a sign-in as a refusal in the server’s words, with the session untouched', async () => {
    answering(401, { result: false, mensaje: 'Correo o contraseña incorrectos.' });
    const api = new ConsoleApi();
    const ended = vi.fn();
    api.onSessionEnded(ended);
    // `sessionCheck` skips the branch of `read` that notifies listeners, so the reply's own
    // `mensaje` becomes the error.
    await expect(
      api.post('/session', { email: 'a@b.es', password: 'x' }, asText, { sessionCheck: true }),
    ).rejects.toThrow('Correo o contraseña incorrectos.');
    expect(ended).not.toHaveBeenCalled();
  });

  it('tells a lost connection and an answer it cannot read', async () => {
    const api = new ConsoleApi();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.get('/classes', asText)).rejects.toMatchObject({ status: undefined, message: NO_CONNECTION });
    // Status and JSON are fine here; `asText(42)` gives undefined, which causes the rejection.
    answering(200, { result: true, datos: 42 });
    await expect(api.get('/classes', asText)).rejects.toThrow(UNEXPECTED_REPLY);
    answering(502, '<html>Bad Gateway</html>');
    await expect(api.get('/classes', asText)).rejects.toMatchObject({ status: 502 });
  });
});
