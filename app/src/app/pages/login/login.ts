/*
 * Sends the two login fields to the server and signs the family in when the reply carries a user
 * record. The fields, their touched marks and the password's editing mark live here, while the
 * rules on them are pure functions in login-fields. A sending shows the loading notice, posts,
 * shows the server's message, then stores the session; whatever happens, it ends by emptying the
 * fields and removing the notice.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint, type LoginBody } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { Session } from '../../core/session';
import { endFirstPaint } from '../../shared/first-paint';
import {
  FIELDS_AFTER_SENDING,
  FIELDS_AT_START,
  passwordKeyStep,
  showsInvalid,
  type FieldValue,
} from './logic/login-fields';
import { readLoginReply } from './logic/login-reply';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

// The first screen: its two fields are native inputs held in signals, so that neither Ionic's
// input nor Angular's forms load before it.
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, KeyboardScroll, IonButton],
})
export class LoginPage {
  private readonly globals = inject(Globals);
  private readonly session = inject(Session);
  private readonly nav = inject(AppNav);

  protected readonly telefono = signal<FieldValue>(FIELDS_AT_START.telefono);
  protected readonly password = signal<FieldValue>(FIELDS_AT_START.password);
  private readonly telefonoTouched = signal(false);
  private readonly passwordTouched = signal(false);
  protected readonly telefonoInvalid = computed(() => showsInvalid(this.telefono(), this.telefonoTouched()));
  protected readonly passwordInvalid = computed(() => showsInvalid(this.password(), this.passwordTouched()));
  /**
   * A plain field, not a signal: only passwordKeydown reads it, and nothing computed depends on
   * it.
   */
  private passwordEditedSinceFocus = false;

  ionViewDidEnter(): void {
    endFirstPaint();
  }

  async enviar(): Promise<void> {
    await this.globals.setLoading('Iniciando Sesión...');
    try {
      // Read before the first request, as the fields are emptied in the `finally` below. Nothing
      // is checked here: empty or null fields are sent too.
      const body: LoginBody = { telefono: this.telefono(), password: this.password() };
      const reply = readLoginReply(await this.globals.post(Endpoint.loginApp, body));
      await this.globals.sendNotification(reply.mensaje);
      // A refusal is no error: its message has been shown, `user` is undefined and the session
      // stays untouched.
      if (reply.user) {
        await this.session.signIn(reply.user);
      }
    } catch {
      // Reached by a failed request, by a reply that readLoginReply throws on, and equally by a
      // failing signIn, which then follows the server's message.
      await this.globals.showAlert('Se ha producido un error');
    } finally {
      this.telefono.set(FIELDS_AFTER_SENDING.telefono);
      this.password.set(FIELDS_AFTER_SENDING.password);
      // The touched marks must go with the values: a null field still marked as touched would show
      // as invalid at once.
      this.telefonoTouched.set(false);
      this.passwordTouched.set(false);
      await this.globals.quitLoading();
    }
  }

  protected telefonoLeft(): void {
    this.telefonoTouched.set(true);
  }

  protected passwordFocused(): void {
    this.passwordEditedSinceFocus = false;
  }

  protected passwordLeft(): void {
    this.passwordTouched.set(true);
    this.passwordEditedSinceFocus = false;
  }

  /**
   * With "abc" held and the field just focused, Shift changes nothing; "x" then empties the field
   * and marks it edited, so a following "y" is simply added.
   */
  protected passwordKeydown(event: KeyboardEvent, input: HTMLInputElement): void {
    const step = passwordKeyStep(event.key, this.passwordEditedSinceFocus, this.password());
    this.passwordEditedSinceFocus = step.edited;
    if (step.clear) {
      // Emptied now, before the key acts, so that the key types into an empty field.
      input.value = '';
      // Setting an input's value from code fires no input event, so the signal has to be emptied
      // separately.
      this.password.set('');
    }
  }

  /** Pushes password recovery over the login screen, which keeps what was typed. */
  protected async recuperar(): Promise<void> {
    // Imported on demand, so that the recovery screen is not loaded along with the login.
    const { RecuperarPage } = await import('../recuperar/recuperar');
    await this.nav.push(RecuperarPage);
  }
}
