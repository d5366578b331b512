// The side menu's switch. It is enabled by the screens a signed-in parent sees and disabled on
// the login screen, where nobody can open it; the shell renders its content (components and
// icons, a chunk of their own) only once it has been enabled, so that the login screen does not
// pay for it.
import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const SIDE_MENU_ID = 'menu';

@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);
  private readonly wasEnabled = signal(false);
  /** Whether the menu has been enabled at least once: from then on it can be opened. */
  readonly everEnabled = this.wasEnabled.asReadonly();

  async enable(on: boolean): Promise<void> {
    if (on) this.wasEnabled.set(true);
    await this.menu.enable(on, SIDE_MENU_ID);
  }
}
