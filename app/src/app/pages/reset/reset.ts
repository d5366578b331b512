// Password reset: the e-mail address, the code the server mailed and the new password twice.
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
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
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  // The back button is Ionic's element itself: its Angular wrapper follows the router, which
  // would bring @angular/router into the code loaded before the first screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ResetPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);

  constructor() {
    defineBackButton();
  }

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
