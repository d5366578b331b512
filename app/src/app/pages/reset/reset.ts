// Password reset: the e-mail address, the code the server mailed and the new password twice.
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { FormField, IonInputField, allValid } from '../../shared/form-field';
import { required } from '../../shared/logic/form-field';
import { readAnswer } from '../recuperar/logic/recovery';
import { passwordsMatch, resetBody, type ResetFormValues } from './logic/reset-form';
import { BackButton } from '../../shared/back-button';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

@Component({
  selector: 'page-reset',
  templateUrl: './reset.html',
  styleUrl: '../../shared/account-form.scss',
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
export class ResetPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);

  // Required means not empty: blanks alone count as filled.
  protected readonly fields = {
    email: new FormField([required]),
    codigo: new FormField([required]),
    password: new FormField([required]),
    password_confirmation: new FormField([required]),
  };
  /**
   * The same FormField objects as in fields, so validity and the clearing after a sending both
   * cover a field added there. Initialisers run in order: fields must stand above this line, and
   * this line above valid.
   */
  private readonly all = Object.values(this.fields);
  protected readonly valid = allValid(this.all);

  async enviar(): Promise<void> {
    if (!this.valid()) return;
    // Copied before the first await, so what is typed while the request is out does not reach the
    // body.
    const values: ResetFormValues = {
      email: this.fields.email.value(),
      codigo: this.fields.codigo.value(),
      password: this.fields.password.value(),
      password_confirmation: this.fields.password_confirmation.value(),
    };
    // "clave1 " and "clave1" agree here, and the first goes out with its blank, since resetBody
    // sends password untrimmed. A mismatch returns before the try, so the four fields keep their
    // text.
    if (!passwordsMatch(values.password, values.password_confirmation)) {
      await this.globals.showAlert('Las contraseñas no coinciden');
      return;
    }
    await this.globals.setLoading('Procesando...');
    try {
      // resetBody turns a typed "ab12" into "AB12" and leaves the repetition out. The answer is
      // read with 'mensaje', where the recovery page passes 'error'.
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
      // Also reached after a refusal or a failed request: all four values become null, so a parent
      // with one wrong entry types everything again.
      for (const field of this.all) field.reset();
    }
  }
}
