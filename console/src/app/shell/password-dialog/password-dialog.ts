// Changing the signed-in staff member's own password. Once the server has taken it, every
// session of the account is over, this one too: the sign-in screen follows with a notice.
import { Component, inject, output, signal } from '@angular/core';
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
      await this.session.changePassword(form.actual, form.nueva);
      this.closed.emit();
    } catch (error) {
      this.problem.set(failureText(error));
    } finally {
      this.sending.set(false);
    }
  }
}
