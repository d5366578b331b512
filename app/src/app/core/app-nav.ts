// The app's one navigation stack: the component stack of the shell's `ion-nav`. Every
// `setRoot` builds a new instance of the screen, also when it is the one in front. Screens
// may be given as lazy loaders, so that their code is fetched only when first shown.
import { Injectable, InjectionToken, type Type } from '@angular/core';

export type PageLoader = () => Promise<Type<unknown>>;
export type PageRef = Type<unknown> | PageLoader;
export type PageParams = Record<string, unknown>;

/** The welcome screen, where the back button's policy returns to; the shell provides it. */
export const WELCOME_SCREEN = new InjectionToken<PageRef>('WelcomeScreen');

function isLoader(page: PageRef): page is PageLoader {
  // Component classes carry Angular's compiled definition; loaders are plain functions.
  return !('ɵcmp' in page);
}

async function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return isLoader(page) ? page() : page;
}

@Injectable({ providedIn: 'root' })
export class AppNav {
  private nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  private element(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the navigation stack is not attached yet');
    return this.nav;
  }

  async setRoot(page: PageRef, params?: PageParams): Promise<void> {
    await this.element().setRoot(await resolvePage(page), params);
  }

  async push(page: PageRef, params?: PageParams): Promise<void> {
    await this.element().push(await resolvePage(page), params);
  }

  async pop(): Promise<void> {
    await this.element().pop();
  }

  async popToRoot(): Promise<void> {
    await this.element().popToRoot();
  }

  length(): Promise<number> {
    return this.element().getLength();
  }

  /** Moves focus to the title of the screen in front, so that a screen reader announces it. */
  focusTitle(): void {
    this.front()?.querySelector<HTMLElement>('.bar-title')?.focus();
  }

  /** Gives focus back to the menu button of the screen in front, where the menu was opened. */
  focusMenuButton(): void {
    const button = this.front()?.querySelector('ion-menu-button');
    button?.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }

  private front(): Element | undefined {
    const pages = [...(this.nav?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)') ?? [])];
    return pages.at(-1);
  }
}
