// One family's archive, in its item of Familias: mails each parent the link to it, and says to
// whom it went. The outcome is a polite live region rather than a status, so that the item's
// own status (its password form's) stays the one status it holds.
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { archiveSentText, readArchiveSent } from './logic/family-archive';

@Component({
  selector: 'console-family-archive',
  template: `
    <div class="archive">
      <ion-button
        fill="outline"
        size="small"
        [disabled]="sending()"
        (click)="send()"
        [attr.aria-label]="'Enviar el archivo de ' + childName()"
        >Enviar el archivo</ion-button
      >
      <p
        class="archive-outcome"
        aria-live="polite"
        [class.state-saved]="outcome()?.ok"
        [class.state-failed]="outcome() && !outcome()?.ok"
      >
        {{ outcome()?.text }}
      </p>
    </div>
  `,
  styleUrl: './familias.scss',
  imports: [IonButton],
})
export class FamilyArchive {
  private readonly api = inject(ConsoleApi);

  /** The child the family is, and its name for the button's label. */
  readonly childId = input.required<number>();
  readonly childName = input.required<string>();

  protected readonly sending = signal(false);
  protected readonly outcome = signal<{ ok: boolean; text: string } | null>(null);

  protected async send(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    this.outcome.set(null);
    try {
      const sent = await this.api.post(`/families/${this.childId()}/archive`, undefined, readArchiveSent);
      this.outcome.set({ ok: true, text: archiveSentText(sent) });
    } catch (error) {
      this.outcome.set({ ok: false, text: `No se pudo enviar el archivo: ${failureText(error)}` });
    } finally {
      this.sending.set(false);
    }
  }
}
