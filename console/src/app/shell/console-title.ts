// The title of the screen shown: the browser tab's and the layout's heading, both from the
// route's `title`.
import { Injectable, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { TitleStrategy, type RouterStateSnapshot } from '@angular/router';

const CONSOLE_NAME = 'Consola de Recreo';

@Injectable({ providedIn: 'root' })
export class ConsoleTitle extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly currentTitle = signal('');

  /** The title of the screen shown now; empty for a screen without one. */
  readonly current = this.currentTitle.asReadonly();

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const title = this.buildTitle(snapshot) ?? '';
    this.currentTitle.set(title);
    this.title.setTitle(title === '' ? CONSOLE_NAME : `${title} · ${CONSOLE_NAME}`);
  }
}
