// The layout of every screen but the sign-in: the side navigation (always shown on a wide
// screen, a menu that slides in on a tablet), and the header with the screen's title, who is
// signed in, the password change and the sign-out. A screen is routed below the header: its
// host carries the class `console-screen` and its template is one ion-content.
import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonModal,
  MenuController,
  IonRouterLink,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chatbubblesOutline,
  clipboardOutline,
  eyeOutline,
  folderOpenOutline,
  imagesOutline,
  informationCircleOutline,
  keyOutline,
  logOutOutline,
  megaphoneOutline,
  peopleOutline,
  pricetagsOutline,
  todayOutline,
} from 'ionicons/icons';
import { filter } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { staffLabel } from '../../core/logic/staff-session';
import { Session } from '../../core/session';
import { StaffLive } from '../../live/staff-live';
import { ConsoleTitle } from '../console-title';
import { entriesFor } from '../logic/nav-entries';
import { PasswordDialog } from '../password-dialog/password-dialog';

@Component({
  selector: 'console-layout',
  templateUrl: './console-layout.html',
  styleUrl: './console-layout.scss',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    IonRouterLink,
    IonSplitPane,
    IonMenu,
    IonMenuButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonModal,
    PasswordDialog,
  ],
})
export class ConsoleLayout {
  private readonly session = inject(Session);
  private readonly live = inject(StaffLive);
  private readonly menu = inject(MenuController);
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  protected readonly title = inject(ConsoleTitle).current;
  protected readonly entries = computed(() => entriesFor(this.session.staff()?.rol));
  protected readonly who = computed(() => {
    const staff = this.session.staff();
    return staff ? staffLabel(staff) : '';
  });
  protected readonly liveLost = this.live.lost;
  protected readonly changingPassword = signal(false);
  protected readonly signingOut = signal(false);

  constructor() {
    addIcons({
      'today-outline': todayOutline,
      'clipboard-outline': clipboardOutline,
      'images-outline': imagesOutline,
      'chatbubbles-outline': chatbubblesOutline,
      'megaphone-outline': megaphoneOutline,
      'pricetags-outline': pricetagsOutline,
      'folder-open-outline': folderOpenOutline,
      'information-circle-outline': informationCircleOutline,
      'calendar-outline': calendarOutline,
      'people-outline': peopleOutline,
      'eye-outline': eyeOutline,
      'key-outline': keyOutline,
      'log-out-outline': logOutOutline,
    });
    // After a move to another screen, the navigation closes on a tablet and focus goes to the
    // screen's title, so a screen reader starts there.
    let first = true;
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        if (first) {
          first = false;
          return;
        }
        void this.closeMenu().then(() => this.heading().nativeElement.focus());
      });
  }

  /** The menu refuses to close while it is still sliding open, as after a quick tap on an
   * entry; it is closed as soon as it has opened, so that it never stays over the screen. */
  private async closeMenu(): Promise<void> {
    while (
      !(await this.menu.close('consola')) &&
      ((await this.menu.isAnimating()) || (await this.menu.isOpen('consola')))
    ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  protected async signOut(): Promise<void> {
    this.signingOut.set(true);
    try {
      await this.session.signOut();
    } finally {
      this.signingOut.set(false);
    }
  }
}
