// The root of the app: the one navigation stack, the side menu and the start-up steps.
import {
  Component,
  ElementRef,
  Injector,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { settings } from '../../settings';
import { ExternalBrowser } from '../core/external-browser';
import { Globals } from '../core/globals';
import { SIDE_MENU_ID, SideMenu } from '../core/side-menu';
import { AppChrome } from '../core/platform/app-chrome';
import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { AppNav, type PageRef } from '../core/app-nav';
import { EMPTY_HEADER, menuHeaderFor, type MenuHeader } from './logic/menu-header';
import { LiveAlerts } from './live-alerts';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';

@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class MyApp implements AfterViewInit {
  private readonly globals = inject(Globals);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly chrome = inject(AppChrome);
  private readonly browser = inject(ExternalBrowser);
  private readonly appNav = inject(AppNav);
  private readonly alerts = inject(LiveAlerts);
  private readonly sideMenu = inject(SideMenu);
  private readonly injector = inject(Injector);

  private readonly navRef = viewChild.required<string, ElementRef<HTMLIonNavElement>>('nav', { read: ElementRef });
  protected readonly pages = signal<readonly MenuEntry[]>([]);
  protected readonly user = signal<MenuHeader>(EMPTY_HEADER);
  /** The menu's content (its components and icons) is not part of the first screen's code. */
  protected readonly menuReady = signal(false);
  protected rootPage: PageRef | undefined;
  protected readonly socialLinks = [
    { label: 'Facebook', icon: 'logo-facebook', url: settings.facebookUrl },
    { label: 'Twitter', icon: 'logo-twitter', url: settings.twitterUrl },
    { label: 'Instagram', icon: 'logo-instagram', url: settings.instagramUrl },
  ] as const;

  constructor() {
    // Until the menu is first enabled (the login screen) nobody can open it: its content's
    // chunk is neither fetched nor run before then.
    effect(() => {
      if (this.sideMenu.everEnabled()) untracked(() => this.loadMenuContent());
    });
  }

  private menuContentRequested = false;

  /** The menu's content waits for its icons: an icon shown before its registration would stay
   * empty. Without them (their chunk could not be fetched) the entries still show. */
  private loadMenuContent(): void {
    if (this.menuContentRequested) return;
    this.menuContentRequested = true;
    void import('./menu-icons').then(
      ({ registerMenuIcons }) => {
        registerMenuIcons();
        this.menuReady.set(true);
      },
      () => this.menuReady.set(true),
    );
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.navRef().nativeElement);
    void this.platform.ready().then(() => this.start());
  }

  private async start(): Promise<void> {
    void this.chrome.setDefaultStatusBar();
    void this.chrome.hideSplash();
    this.pages.set(MENU_ENTRIES);
    this.rootPage = (await this.globals.getUser()) ? HomePage : LoginPage;
    const firstScreen = this.appNav.setRoot(this.rootPage);
    // The notification taps, the background defaults and the pushes that raise notifications,
    // in the same step as the first screen: a push from here on is heard.
    this.alerts.start(firstScreen);
    await firstScreen;
    this.globals.prepareFeedback();
    this.startAppWorkerWhenIdle();
  }

  /** On the web the service worker (offline opening, pushes while the app is closed) starts
   * once the first screen is usable and the page is idle; its code is not part of that screen's.
   * The native shells have their own notifications and files, and no worker. */
  private startAppWorkerWhenIdle(): void {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const start = () => {
      import('../core/platform/app-worker')
        .then(({ startAppWorker }) => startAppWorker(this.injector))
        .catch(() => undefined); // no worker: the app works as it did without one
    };
    if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 5000 });
    else setTimeout(start, 1000);
  }

  /** A choice is being carried out: the menu's closing leaves focus to the new screen. */
  private choosing = false;

  protected async openPage(entry: MenuEntry): Promise<void> {
    this.choosing = true;
    try {
      await this.closeMenu();
      await this.appNav.setRoot(entry.component);
    } finally {
      this.choosing = false;
    }
    this.appNav.focusTitle();
  }

  /** The menu refuses to close while it is still sliding open, as after a quick tap on an entry;
   * it is closed as soon as it has opened, so that it never stays over the chosen screen. */
  private async closeMenu(): Promise<void> {
    while (
      !(await this.menu.close(SIDE_MENU_ID)) &&
      ((await this.menu.isAnimating()) || (await this.menu.isOpen(SIDE_MENU_ID)))
    ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  /** Closed without a choice (Escape, the backdrop, a swipe): focus goes back where it was. */
  protected menuClosed(): void {
    if (!this.choosing) this.appNav.focusMenuButton();
  }

  protected async actualizar(): Promise<void> {
    this.user.set(menuHeaderFor(await this.globals.getUser(), this.user()));
  }

  protected openSocial(url: string): void {
    void this.browser.open(url);
  }
}
