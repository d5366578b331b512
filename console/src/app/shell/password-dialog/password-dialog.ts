// Changing the signed-in staff member's own password. Once the server has taken it, every
// session of the account is over, this one too: the sign-in screen follows with a notice.
import { Component, ElementRef, inject, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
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
import { failureText } from '../../core/logic/api-reply';
import { Session } from '../../core/session';
import { passwordChangeProblem } from '../logic/password-change';

@Component({
  selector: 'console-password-dialog',
  templateUrl: './password-dialog.html',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class PasswordDialog {
  private readonly session = inject(Session);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly closed = output<void>();

  protected readonly formulario = new FormGroup({
    actual: new FormControl('', { nonNullable: true }),
    nueva: new FormControl('', { nonNullable: true }),
    repetida: new FormControl('', { nonNullable: true }),
  });
  protected readonly problem = signal<string | null>(null);
  protected readonly sending = signal(false);

  protected async change(): Promise<void> {
    if (this.sending()) return;
    const form = this.formulario.getRawValue();
    const problem = passwordChangeProblem(form);
    this.problem.set(problem ?? null);
    if (problem) return;
    this.sending.set(true);
    try {
      // The session ends with the change: the dialog is dismissed before the sign-in screen
      // replaces the layout that holds it, or its overlay would stay over the sign-in form.
      await this.session.changePassword(form.actual, form.nueva, () => this.dismiss());
    } catch (error) {
      this.problem.set(failureText(error));
    } finally {
      this.sending.set(false);
    }
  }

  /** Dismisses the modal that holds the dialog, once its closing is over. */
  private async dismiss(): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) await modal.dismiss();
    else this.closed.emit();
  }
}
