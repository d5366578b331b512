// The live alerts: made once when the platform is ready and kept for the app's life. Four
// pushes raise local notifications for whoever is stored at the time of the push (agreements
// for everyone), and a tap pushes the matching screen over the one in front.
import { Injectable, inject } from '@angular/core';
import { AppNav } from '../core/app-nav';
import { BackgroundMode } from '../core/platform/background-mode';
import { LocalNotifier } from '../core/platform/local-notifier';
import { Session } from '../core/session';
import { Live } from '../live/live';
import { ALERTED_EVENTS, alertFor, tapRoute, type AlertedEvent } from './logic/live-alerts';
import { SCREENS } from './screens';

@Injectable({ providedIn: 'root' })
export class LiveAlerts {
  private readonly live = inject(Live);
  private readonly session = inject(Session);
  private readonly notifier = inject(LocalNotifier);
  private readonly background = inject(BackgroundMode);
  private readonly nav = inject(AppNav);
  private started = false;

  /** The tap subscription, the background defaults and the four push subscriptions, in that
   * order. Taps wait for `firstScreen`, so that a tap that started the app lands on top of the
   * first screen instead of being replaced by it. */
  start(firstScreen: Promise<unknown>): void {
    if (this.started) return;
    this.started = true;
    // Asked here rather than at sign-in: an agreement is notified while nobody is signed in.
    void this.notifier.requestPermission();
    const shown = firstScreen.then(
      () => undefined,
      () => undefined,
    );
    this.notifier.onTap((data) => {
      void shown.then(() => this.open(data));
    });
    this.background.setDefaults({ title: '', text: '', silent: true });
    for (const event of ALERTED_EVENTS) this.live.listen(event, (payload) => this.raise(event, payload));
  }

  private raise(event: AlertedEvent, payload: unknown): void {
    // The session owner's record is the stored one: nothing else writes it.
    const alert = alertFor(event, payload, this.session.user());
    if (alert) void this.notifier.raise(alert.text, alert.data);
  }

  private async open(data: string | undefined): Promise<void> {
    const route = tapRoute(data);
    switch (route.screen) {
      case 'circular':
        return this.nav.push(SCREENS.verCircular, { datos: route.datos });
      case 'agreements':
        return this.nav.push(SCREENS.asociados);
      case 'chat':
        return this.nav.push(SCREENS.chat);
    }
  }
}
