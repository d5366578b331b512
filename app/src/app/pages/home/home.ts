import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Globals } from '../../core/globals';
import { endFirstPaint } from '../../shared/first-paint';

@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent],
})
export class HomePage {
  private readonly globals = inject(Globals);
  private readonly menu = inject(MenuController);

  async ionViewWillEnter(): Promise<void> {
    await this.menu.enable(true, 'menu');
    this.globals.mover2plano();
  }

  ionViewDidEnter(): void {
    endFirstPaint();
  }
}
