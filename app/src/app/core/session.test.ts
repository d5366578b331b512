/*
 * Drives Session through an Angular injector with in-memory storage, an API that never answers and
 * a shell that only logs. Shell calls, posts and listener calls go into one log, so comparing that
 * log checks their order as well as their content. The tests await restored before acting, except
 * the one that asks for the token at once.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import type { EndpointName, SessionUser } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import { KeyValueStorage } from './platform/key-value-storage';
import { ServerApi } from './server-api';
import { Session, SESSION_SHELL, type SessionShell } from './session';

class MemoryStorage {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  /**
   * The map is changed before the promise is returned, so a shell step logs what storage really
   * holds at that moment.
   */
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

/** Records every step in one log, with what storage held when the shell took its step. */
function setup(stored?: string) {
  const storage = new MemoryStorage();
  // The record has to be in place before the injector creates Session below, as some tests expect
  // it to be restored with no sign-in.
  if (stored !== undefined) storage.values.set('userBrindel', stored);
  const log: string[] = [];
  const posts: { endpoint: EndpointName; token: string | undefined }[] = [];
  const api = {
    post: (endpoint: EndpointName, _body: object | undefined, token: string | undefined) => {
      posts.push({ endpoint, token });
      log.push(`post ${endpoint}`);
      // A sign-out that awaited the server's answer would hang here, so a test that gets past
      // signOut with a token shows that it does not wait.
      return new Promise<unknown>(() => undefined); // never answers
    },
  };
  const shell: SessionShell = {
    showSignedIn: () => {
      log.push(`shell signed in; stored: ${storage.values.get('userBrindel') ?? 'nothing'}`);
      return Promise.resolve();
    },
    showSignedOut: () => {
      log.push(`shell signed out; keys: ${storage.values.size}`);
      return Promise.resolve();
    },
  };
  const injector = Injector.create({
    providers: [
      Session,
      { provide: KeyValueStorage, useValue: storage },
      { provide: ServerApi, useValue: api },
      { provide: SESSION_SHELL, useValue: shell },
    ],
  });
  const session = injector.get(Session);
  // The user is read when the listener runs, so the log shows the session's state at that moment.
  session.onChange(() => log.push(`listener; user: ${JSON.stringify(session.user())}`));
  return { session, storage, log, posts };
}

const record: SessionUser = {
  telefono: '600123456',
  carajito_id: 12,
  user_ninos: { id: 12, clase_id: 3 },
  token: 't-1',
};

describe('Session', () => {
  it('takes up the stored record at start', async () => {
    const { session } = setup(JSON.stringify(record));
    await session.restored;
    expect(session.user()).toEqual(record);
    expect(await session.currentToken()).toBe('t-1');
  });

  // Broken JSON, a JSON string and a JSON array: the last two parse without error but are not
  // plain objects.
  it.each([['{not json'], ['"text"'], ['[1]']])('counts a stored %j as nobody signed in', async (stored) => {
    const { session } = setup(stored);
    await session.restored;
    expect(session.user()).toBeNull();
    expect(await session.currentToken()).toBeUndefined();
  });

  it('gives the token only once the stored record has been read', async () => {
    const { session } = setup(JSON.stringify(record));
    // Asked at once, before anything else has run: the answer still waits for the storage.
    expect(await session.currentToken()).toBe('t-1');
  });

  it('signs in: the welcome screen first, then the record stored, then the listeners', async () => {
    const { session, storage, log } = setup();
    await session.restored;
    await session.signIn(record);
    // "stored: nothing" shows that the shell was called before the record was written.
    expect(log).toEqual(['shell signed in; stored: nothing', `listener; user: ${JSON.stringify(record)}`]);
    expect(JSON.parse(storage.values.get('userBrindel') ?? '')).toEqual(record);
    expect(session.user()).toEqual(record);
  });

  it('signs out: the session ended on the server unawaited, every key cleared, then the shell', async () => {
    const { session, storage, log, posts } = setup(JSON.stringify(record));
    // A second key, unrelated to the session record: "keys: 0" in the log then means the whole
    // storage was emptied before the shell was called, not just the record.
    storage.values.set('otra-clave', 'x');
    await session.restored;
    await session.signOut();
    expect(posts).toEqual([{ endpoint: 'logoutApp', token: 't-1' }]);
    expect(log).toEqual(['post logoutApp', 'listener; user: null', 'shell signed out; keys: 0']);
    expect(storage.values.size).toBe(0);
    expect(session.user()).toBeNull();
  });

  it('tells its sign-out listeners the token before the session ends, without waiting on them', async () => {
    const { session, log } = setup(JSON.stringify(record));
    await session.restored;
    session.onSignOut((token) => {
      log.push(`sign-out listener; token: ${String(token)}; user: ${JSON.stringify(session.user())}`);
      // What a listener starts may never settle: the sign-out goes on all the same.
      void new Promise(() => undefined);
    });
    await session.signOut();
    // The sign-out listener still sees the record and its token, and the post comes after it; the
    // user is null only by the next listener call.
    expect(log).toEqual([
      `sign-out listener; token: t-1; user: ${JSON.stringify(record)}`,
      'post logoutApp',
      'listener; user: null',
      'shell signed out; keys: 0',
    ]);
  });

  it('asks no server to end a session that has no token', async () => {
    // This record has no token field, so there is nothing to send with logoutApp.
    const { session, posts } = setup(JSON.stringify({ telefono: '600123456' }));
    await session.restored;
    await session.signOut();
    expect(posts).toEqual([]);
  });

  it('sees a record written or removed from outside the app when it reads again', async () => {
    const { session, storage, log } = setup();
    await session.restored;
    // Written straight to storage, past signIn, so the session can know of it only through read.
    storage.values.set('userBrindel', JSON.stringify(record));
    expect(await session.read()).toEqual(record);
    expect(session.user()).toEqual(record);
    storage.values.clear();
    expect(await session.read()).toBeNull();
    expect(session.user()).toBeNull();
    // Only a sign-in or a sign-out is a change of session for the listeners.
    expect(log).toEqual([]);
  });

  it('replaces the whole record at a second sign-in', async () => {
    const { session, storage } = setup();
    await session.restored;
    await session.signIn(record);
    // The second record has no token; had it been merged into the first, t-1 would still be
    // returned.
    await session.signIn({ telefono: '611000000' });
    expect(JSON.parse(storage.values.get('userBrindel') ?? '')).toEqual({ telefono: '611000000' });
    expect(await session.currentToken()).toBeUndefined();
  });
});
