// Password reset: the e-mail address, the code the server mailed and the new password twice.
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Endpoint } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { readAnswer } from '../recuperar/logic/recovery';
import { passwordsMatch, resetBody } from './logic/reset-form';

@Component({
  selector: 'page-reset',
  templateUrl: './reset.html',
  styleUrl: '../../shared/account-form.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class ResetPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);

  // Required means not empty: blanks alone count as filled.
  protected readonly resetForm = new FormGroup({
    email: new FormControl<string | null>('', Validators.required),
    codigo: new FormControl<string | null>('', Validators.required),
    password: new FormControl<string | null>('', Validators.required),
    password_confirmation: new FormControl<string | null>('', Validators.required),
  });

  async enviar(): Promise<void> {
    if (this.resetForm.invalid) return;
    const values = this.resetForm.getRawValue();
    if (!passwordsMatch(values.password, values.password_confirmation)) {
      await this.globals.showAlert('Las contraseñas no coinciden');
      return;
    }
    await this.globals.setLoading('Procesando...');
    try {
      const answer = readAnswer(await this.globals.post(Endpoint.reset, resetBody(values)), 'mensaje');
      if (answer.accepted) {
        await this.globals.sendNotification('Se ha cambiado su contraseña');
        await this.nav.popToRoot();
      } else {
        await this.globals.showAlert(answer.text);
      }
    } catch {
      await this.globals.showAlert('Se ha producido un error');
    } finally {
      await this.globals.quitLoading();
      this.resetForm.reset();
    }
  }
}
