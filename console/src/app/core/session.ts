// Who is signed in to the console: the one owner of the staff session.
//
// States: at start the server is asked once who this browser's cookie belongs to, in the form
// that answers "nobody" without an error status (`restored` settles then); from there the signal holds the session, or null for nobody. `signIn` sets it;
// `signOut`, a password change and any answer that the session is over clear it and take the
// staff member to the sign-in, with a notice saying why when there is one. Each change is told
// to the `onChange` listeners (the live stream follows it). The cookie itself is
// the server's (HttpOnly): the console only ever holds the CSRF token that goes with it.
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ConsoleApi } from './console-api';
import { SESSION_ENDED } from './logic/api-reply';
import type { StaffSession } from '@recreo/protocol';
import { readSessionOrNobody, readStaffSession } from './logic/staff-session';

export const SIGN_IN_PATH = '/entrar';
export const PASSWORD_CHANGED = 'Contraseña cambiada. Entre con la nueva contraseña.';
export const SIGNED_OUT = 'Ha cerrado la sesión.';

@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly current = signal<StaffSession | null>(null);
  private readonly noticeText = signal<string | null>(null);
  private readonly listeners = new Set<(staff: StaffSession | null) => void>();

  /** The signed-in staff member, or null. */
  readonly staff = this.current.asReadonly();
  /** Why the sign-in screen is shown, when it is not the first visit: shown there once. */
  readonly notice = this.noticeText.asReadonly();
  /** Settles once the server has said who is signed in at start. */
  readonly restored: Promise<void>;

  constructor() {
    this.api.onSessionEnded(() => void this.end(SESSION_ENDED));
    this.restored = this.api.get('/session/current', readSessionOrNobody, { sessionCheck: true }).then(
      (session) => this.take(session),
      () => this.take(null),
    );
  }

  /** Signs in; rejects with the ApiError to show (wrong credentials, too many tries). */
  async signIn(email: string, password: string): Promise<void> {
    const session = await this.api.post('/session', { email, password }, readStaffSession, { sessionCheck: true });
    this.noticeText.set(null);
    this.take(session);
  }

  /** Ends the session on the server, then here, whatever the server answered. */
  async signOut(): Promise<void> {
    try {
      await this.api.post('/session/logout', undefined, () => true);
    } catch {
      // The session ends here all the same; a server that missed it lets the cookie expire.
    }
    await this.end(SIGNED_OUT);
  }

  /** Changes the password; the server ends every session of the account, this one too.
   * Rejects with the ApiError to show (a wrong current password, a new one it refuses). */
  /** `beforeLeaving` runs once the server has taken the password and before the sign-in screen
   * follows: a dialog still open over the screen closes first, so it never lingers over the
   * sign-in form. */
  async changePassword(actual: string, nueva: string, beforeLeaving?: () => Promise<void>): Promise<void> {
    await this.api.post('/session/password', { actual, nueva }, () => true);
    await beforeLeaving?.();
    await this.end(PASSWORD_CHANGED);
  }

  /** Runs `listener` with the new session (or null) whenever it changes hands; gives the way
   * to stop. */
  onChange(listener: (staff: StaffSession | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the notice once it has been shown. */
  clearNotice(): void {
    this.noticeText.set(null);
  }

  private take(session: StaffSession | null): void {
    this.api.useCsrf(session?.csrf);
    this.current.set(session);
    for (const listener of [...this.listeners]) listener(session);
  }

  private async end(notice: string): Promise<void> {
    if (this.current() === null && this.router.url.startsWith(SIGN_IN_PATH)) return;
    this.take(null);
    this.noticeText.set(notice);
    await this.router.navigateByUrl(SIGN_IN_PATH);
  }
}
