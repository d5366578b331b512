// Password recovery: the parent gives the e-mail address and the server mails a code to it.
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint, type RecuperarBody } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { FormField, IonInputField } from '../../shared/form-field';
import { emailShaped, required } from '../../shared/logic/form-field';
import { readAnswer, recoveryCode } from './logic/recovery';
import { BackButton } from '../../shared/back-button';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

/**
 * Random source handed to recoveryCode; getRandomValues fills the new array and returns that same
 * array, and throws when asked for more than 65536 bytes.
 */
const cryptoBytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));

@Component({
  selector: 'page-recuperar',
  templateUrl: './recuperar.html',
  styleUrls: ['../../shared/account-form.scss', './recuperar.scss'],
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonList,
    IonItem,
    IonButton,
    IonInputField,
  ],
})
export class RecuperarPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);

  protected readonly email = new FormField([required, emailShaped]);

  async enviarCodigo(): Promise<void> {
    if (!this.email.valid()) return;
    // Awaited ahead of the try: the field is emptied only once this call has resolved, and an
    // invalid address, turned back above, keeps its text.
    await this.globals.setLoading('Enviando...');
    try {
      // Built inside the try, so a throw while making the code ends in the same alert as a failed
      // post.
      const body: RecuperarBody = { codigo: recoveryCode(cryptoBytes), email: this.email.value() };
      const answer = readAnswer(await this.globals.post(Endpoint.recuperar, body), 'error');
      if (answer.accepted) await this.globals.sendNotification('Se ha enviado un correo electrónico con el código.');
      else await this.globals.showAlert(answer.text);
    } catch {
      await this.globals.showAlert('Se ha producido un error');
    } finally {
      // Runs after success, refusal and failure alike, once the message call above has settled.
      // The address is then cleared to null, so another sending needs it typed again.
      await this.globals.quitLoading();
      this.email.reset();
    }
  }

  /**
   * Needs no sending first: a parent who already has a code can go straight on. The page's module
   * is loaded at the first call and reused by later ones.
   */
  protected async ingresarCodigo(): Promise<void> {
    const { ResetPage } = await import('../reset/reset');
    await this.nav.push(ResetPage);
  }
}
