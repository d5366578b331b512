// The root of the app: the one navigation stack, the side menu and the start-up steps.
import {
  Component,
  ElementRef,
  Injector,
  ViewContainerRef,
  effect,
  inject,
  inputBinding,
  outputBinding,
  signal,
  untracked,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { AppStart } from '../core/app-start';
import { Globals } from '../core/globals';
import { SIDE_MENU_ID, SideMenu } from '../core/side-menu';
import { AppChrome } from '../core/platform/app-chrome';
import { isNativePlatform } from '../core/platform/capacitor-plugins';
import { yieldToBrowser } from '../core/platform/yield-to-browser';
import { LoginPage } from '../pages/login/login';
import { AppNav, type PageRef } from '../core/app-nav';
import { EMPTY_HEADER, menuHeaderFor, type MenuHeader } from './logic/menu-header';
import { LiveAlerts } from './live-alerts';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';
import { SCREENS } from './screens';

@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly globals = inject(Globals);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly chrome = inject(AppChrome);
  private readonly appNav = inject(AppNav);
  private readonly alerts = inject(LiveAlerts);
  private readonly sideMenu = inject(SideMenu);
  private readonly appStart = inject(AppStart);
  private readonly injector = inject(Injector);

  private readonly navRef = viewChild.required<string, ElementRef<HTMLIonNavElement>>('nav', { read: ElementRef });
  private readonly menuSlot = viewChild.required('menuContent', { read: ViewContainerRef });
  protected readonly pages = signal<readonly MenuEntry[]>([]);
  protected readonly user = signal<MenuHeader>(EMPTY_HEADER);
  protected rootPage: PageRef | undefined;

  constructor() {
    // Until the menu is first enabled (the login screen) nobody can open it: its content's
    // chunk is neither fetched nor run before then.
    effect(() => {
      if (this.sideMenu.everEnabled()) untracked(() => this.loadMenuContent());
    });
  }

  private menuContentRequested = false;

  /** The menu's content is a chunk of its own (its components and icons), not part of the first
   * screen's code. Should it fail to arrive, the next opening of the menu asks for it again. */
  protected loadMenuContent(): void {
    if (this.menuContentRequested) return;
    this.menuContentRequested = true;
    void import('./menu-content').then(
      ({ MenuContent }) => {
        this.menuSlot().createComponent(MenuContent, {
          bindings: [
            inputBinding('header', this.user),
            inputBinding('entries', this.pages),
            outputBinding<MenuEntry>('chosen', (entry) => void this.openPage(entry)),
          ],
        });
      },
      () => {
        this.menuContentRequested = false;
      },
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
    this.rootPage = (await this.globals.getUser()) ? SCREENS.home : LoginPage;
    // The shell's start and the first screen's creation are separate tasks.
    await yieldToBrowser();
    const firstScreen = this.appNav.setRoot(this.rootPage);
    // The notification taps, the background defaults and the pushes that raise notifications,
    // in the same step as the first screen: a push from here on is heard.
    this.alerts.start(firstScreen);
    try {
      await firstScreen;
    } finally {
      this.appStart.firstScreenDone();
      this.globals.prepareFeedback();
    }
    this.startAppWorkerWhenIdle();
  }

  /** On the web the service worker (offline opening, pushes while the app is closed) starts
   * once the first screen is usable and the page is idle; its code is not part of that screen's.
   * The native shells have their own notifications and files, and no worker. */
  private startAppWorkerWhenIdle(): void {
    if (isNativePlatform() || !('serviceWorker' in navigator)) return;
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
}
