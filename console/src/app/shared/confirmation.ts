// Asks the staff to confirm a write that families notice at once and that cannot be undone
// from the console (withdrawing a circular, removing a material or a photo).
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

export interface Question {
  header: string;
  message: string;
  /** The button that goes ahead, named by what it does: "Retirar". */
  confirm: string;
}

@Injectable({ providedIn: 'root' })
export class Confirmation {
  private readonly alerts = inject(AlertController);

  /** True when the staff member chose to go ahead. */
  async ask({ header, message, confirm }: Question): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: confirm, role: 'confirm', cssClass: 'alert-confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
