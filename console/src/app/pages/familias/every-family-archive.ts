// The archive of every family, in the side column of Familias: after a confirmation, the
// server mails each family its link, one after another, and the console says how many.
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { Confirmation } from '../../shared/confirmation';
import { familiesReachedText, readFamiliesReached } from './logic/family-archive';

/**
 * The flow is confirm, send, report. Both signals drive the template: `sending` disables the
 * button, and `outcome` fills the status line and picks its saved or failed style, with neither
 * style while it is null.
 */
@Component({
  selector: 'console-every-family-archive',
  template: `
    <section class="card" aria-labelledby="every-archive-title">
      <h2 id="every-archive-title">Archivo de las familias</h2>
      <p class="quiet">
        Cada familia recibe por correo un enlace a su archivo: los informes diarios, las actividades con sus fotos, la
        conversación y las circulares. El enlace vale 7 días.
      </p>
      <ion-button size="small" [disabled]="sending()" (click)="send()">Enviar a todas las familias</ion-button>
      <p role="status" [class.state-saved]="outcome()?.ok" [class.state-failed]="outcome() && !outcome()?.ok">
        {{ outcome()?.text }}
      </p>
    </section>
  `,
  styleUrl: './familias.scss',
  imports: [IonButton],
})
export class EveryFamilyArchive {
  private readonly api = inject(ConsoleApi);
  private readonly confirmation = inject(Confirmation);

  protected readonly sending = signal(false);
  protected readonly outcome = signal<{ ok: boolean; text: string } | null>(null);

  protected async send(): Promise<void> {
    // Ends a second call while a request is under way, whatever the state of the button.
    if (this.sending()) return;
    const go = await this.confirmation.ask({
      header: 'Enviar a todas las familias',
      message: 'Cada familia con correo electrónico recibirá un enlace a su archivo, válido 7 días.',
      confirm: 'Enviar',
    });
    // A declined question leaves everything as it was, including the text of an earlier sending.
    if (!go) return;
    this.sending.set(true);
    this.outcome.set(null);
    try {
      // The reader takes the number of families from the reply. A count of 0 is still a success
      // here: it shows "Ninguna familia tiene correo electrónico", not an error.
      const count = await this.api.post('/families/archive', undefined, readFamiliesReached);
      this.outcome.set({ ok: true, text: familiesReachedText(count) });
    } catch (error) {
      this.outcome.set({ ok: false, text: `No se pudo enviar el archivo: ${failureText(error)}` });
    } finally {
      // Runs after success and failure alike, so a failed sending can be tried again.
      this.sending.set(false);
    }
  }
}
