// The console's sign-in: the staff member's e-mail address and password. A refusal is shown as
// the server words it (wrong credentials, too many tries); the notice of why the screen is shown
// (signed out, password changed, session over) stays until the next try.
import { Component, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { failureText } from '../../core/logic/api-reply';
import { Session } from '../../core/session';
import { HOME_PATH } from '../../shell/guards';

@Component({
  selector: 'console-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  host: { class: 'console-screen' },
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage implements AfterViewInit {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly emailInput = viewChild.required<IonInput>('email');

  protected readonly notice = signal(this.session.notice());
  protected readonly problem = signal<string | null>(null);
  protected readonly sending = signal(false);
  protected readonly formulario = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    this.session.clearNotice();
  }

  ngAfterViewInit(): void {
    setTimeout(() => void this.emailInput().setFocus(), 0);
  }

  protected async entrar(): Promise<void> {
    if (this.sending()) return;
    const { email, password } = this.formulario.getRawValue();
    if (email.trim() === '' || password === '') {
      this.problem.set('Escriba su correo y su contraseña.');
      return;
    }
    this.sending.set(true);
    this.problem.set(null);
    this.notice.set(null);
    try {
      await this.session.signIn(email.trim(), password);
      await this.router.navigateByUrl(HOME_PATH);
    } catch (error) {
      this.problem.set(failureText(error));
      this.formulario.controls.password.reset();
    } finally {
      this.sending.set(false);
    }
  }
}
