// Who is signed in: the one owner of the stored user record.
//
// States: at start the record is read once from storage (`restored` settles then); from there
// the signal holds the record, or null for nobody. Only `signIn` and `signOut` write the
// stored record; each runs the shell's steps in the order the parent sees them and then tells
// its listeners (the live channel reconnects, so the server sees who is there now). `read`
// looks at storage again, as every `getUser` must, and brings the signal up to date.
import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { Endpoint, type SessionUser } from '@recreo/protocol';
import { parseSessionUser, SESSION_KEY, sessionToken } from './logic/session-record';
import { KeyValueStorage } from './platform/key-value-storage';
import { ServerApi } from './server-api';

/** What the shell does when the session changes hands. */
export interface SessionShell {
  /** After an accepted sign-in, before the record is stored: the welcome screen as root. */
  showSignedIn(): Promise<void>;
  /** Once the record is gone: the side menu off, the login screen as root. */
  showSignedOut(): Promise<void>;
}

export const SESSION_SHELL = new InjectionToken<SessionShell>('SessionShell');

@Injectable({ providedIn: 'root' })
export class Session {
  private readonly storage = inject(KeyValueStorage);
  private readonly api = inject(ServerApi);
  // The shell's steps need the shared services, which need the session: ask for them late.
  private readonly injector = inject(Injector);
  private readonly current = signal<SessionUser | null>(null);
  private storedText: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly signOutListeners = new Set<(token: string | undefined) => void>();

  /** The signed-in user's record, or null when nobody is signed in. */
  readonly user = this.current.asReadonly();
  /** Settles once the stored record has been read at start. */
  readonly restored: Promise<void> = this.read().then(
    () => undefined,
    () => undefined,
  );

  /** Reads the stored record afresh; a record written from outside the app is taken up. */
  async read(): Promise<SessionUser | null> {
    const text = await this.storage.get(SESSION_KEY);
    if (text !== this.storedText) {
      this.storedText = text;
      this.current.set(parseSessionUser(text));
    }
    return this.current();
  }

  /** The token of the signed-in session, for servers that issue one. */
  async currentToken(): Promise<string | undefined> {
    await this.restored;
    return sessionToken(this.current());
  }

  async signIn(record: SessionUser): Promise<void> {
    await this.shell().showSignedIn();
    const text = JSON.stringify(record);
    await this.storage.set(SESSION_KEY, text);
    this.storedText = text;
    this.current.set(record);
    this.notify();
  }

  /** Ends the session on the server without waiting for its answer (a server without such an
   * endpoint simply refuses it), clears the whole local storage, then the shell's steps. What
   * else ends with the session on the server is told first, with the token, and not waited on. */
  async signOut(): Promise<void> {
    const token = sessionToken(this.current());
    for (const listener of [...this.signOutListeners]) listener(token);
    if (token !== undefined) this.api.post(Endpoint.logoutApp, undefined, token).catch(() => undefined);
    await this.storage.clear();
    this.storedText = null;
    this.current.set(null);
    this.notify();
    await this.shell().showSignedOut();
  }

  /** Runs `listener` after every sign-in and sign-out; gives the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `listener` as a sign-out begins, with the session's token while it still holds; the
   * sign-out does not wait for what it starts. Gives the way to stop. */
  onSignOut(listener: (token: string | undefined) => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  private shell(): SessionShell {
    return this.injector.get(SESSION_SHELL);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
