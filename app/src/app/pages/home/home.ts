/*
 * Turns the side menu on each time the page is about to show, then calls mover2plano, and ends the
 * first paint once the page has been entered.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Globals } from '../../core/globals';
import { SideMenu } from '../../core/side-menu';
import { endFirstPaint } from '../../shared/first-paint';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent, KeyboardScroll],
})
export class HomePage {
  private readonly globals = inject(Globals);
  private readonly menu = inject(SideMenu);

  async ionViewWillEnter(): Promise<void> {
    // Awaited, so mover2plano runs only after the menu call has finished, and not at all if that
    // call rejects.
    await this.menu.enable(true);
    this.globals.mover2plano();
  }

  /**
   * LoginPage makes the same call, so whichever of the two screens is entered first makes it.
   */
  ionViewDidEnter(): void {
    endFirstPaint();
  }
}
