// Password recovery: the parent gives the e-mail address and the server mails a code to it.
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
import { Endpoint, type RecuperarBody } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { readAnswer, recoveryCode } from './logic/recovery';

const cryptoBytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));

@Component({
  selector: 'page-recuperar',
  templateUrl: './recuperar.html',
  styleUrls: ['../../shared/account-form.scss', './recuperar.scss'],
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
export class RecuperarPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);

  constructor() {
    defineBackButton();
  }

  protected readonly recuperarForm = new FormGroup({
    email: new FormControl<string | null>('', [Validators.required, Validators.email]),
  });

  async enviarCodigo(): Promise<void> {
    if (this.recuperarForm.invalid) return;
    await this.globals.setLoading('Enviando...');
    try {
      const body: RecuperarBody = { codigo: recoveryCode(cryptoBytes), email: this.recuperarForm.getRawValue().email };
      const answer = readAnswer(await this.globals.post(Endpoint.recuperar, body), 'error');
      if (answer.accepted) await this.globals.sendNotification('Se ha enviado un correo electrónico con el código.');
      else await this.globals.showAlert(answer.text);
    } catch {
      await this.globals.showAlert('Se ha producido un error');
    } finally {
      await this.globals.quitLoading();
      this.recuperarForm.reset();
    }
  }

  protected async ingresarCodigo(): Promise<void> {
    const { ResetPage } = await import('../reset/reset');
    await this.nav.push(ResetPage);
  }
}
