// What the side menu shows: the header card, the entries and the social links. It is a chunk of
// its own with its components and icons, created by the shell when the menu is first enabled,
// so that the login screen (where nobody can open the menu) neither fetches nor runs it.
import { Component, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { settings } from '../../settings';
import { ExternalBrowser } from '../core/external-browser';
import type { MenuHeader } from './logic/menu-header';
import type { MenuEntry } from './menu-entries';
import { registerMenuIcons } from './menu-icons';

@Component({
  selector: 'app-menu-content',
  templateUrl: './menu-content.html',
  styleUrl: './menu-content.scss',
  imports: [IonCard, IonCardContent, IonList, IonItem, IonIcon, IonLabel, IonGrid, IonRow, IonCol],
})
export class MenuContent {
  private readonly browser = inject(ExternalBrowser);

  readonly header = input.required<MenuHeader>();
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly chosen = output<MenuEntry>();

  protected readonly socialLinks = [
    { label: 'Facebook', icon: 'logo-facebook', url: settings.facebookUrl },
    { label: 'Twitter', icon: 'logo-twitter', url: settings.twitterUrl },
    { label: 'Instagram', icon: 'logo-instagram', url: settings.instagramUrl },
  ] as const;

  constructor() {
    // Before the first render: an icon shown before its registration would stay empty.
    registerMenuIcons();
  }

  protected openSocial(url: string): void {
    void this.browser.open(url);
  }
}
