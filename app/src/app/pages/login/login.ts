import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint, type LoginBody } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { Session } from '../../core/session';
import { endFirstPaint } from '../../shared/first-paint';
import { readLoginReply } from './logic/login-reply';

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly globals = inject(Globals);
  private readonly session = inject(Session);
  private readonly nav = inject(AppNav);

  // Both fields are required, but validity gates nothing: the form is sent as it stands.
  // After a reset the fields hold null, and are sent as such.
  protected readonly formulario = new FormGroup({
    telefono: new FormControl<string | null>('', Validators.required),
    password: new FormControl<string | null>('', Validators.required),
  });

  ionViewDidEnter(): void {
    endFirstPaint();
  }

  async enviar(): Promise<void> {
    await this.globals.setLoading('Iniciando Sesión...');
    try {
      const body: LoginBody = this.formulario.getRawValue();
      const reply = readLoginReply(await this.globals.post(Endpoint.loginApp, body));
      await this.globals.sendNotification(reply.mensaje);
      if (reply.user) {
        await this.session.signIn(reply.user);
      }
    } catch {
      await this.globals.showAlert('Se ha producido un error');
    } finally {
      this.formulario.reset();
      await this.globals.quitLoading();
    }
  }

  /** Pushes password recovery over the login screen, which keeps what was typed. */
  protected async recuperar(): Promise<void> {
    const { RecuperarPage } = await import('../recuperar/recuperar');
    await this.nav.push(RecuperarPage);
  }
}
