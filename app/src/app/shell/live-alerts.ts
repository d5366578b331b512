// The live alerts: made once when the platform is ready and kept for the app's life. Four
// pushes raise local notifications for whoever is stored at the time of the push (agreements
// for everyone), and a tap pushes the matching screen over the one in front: the tap on a live
// alert and the tap on a push that the service worker showed alike.
import { Injectable, inject } from '@angular/core';
import { AppNav } from '../core/app-nav';
import { BackgroundMode } from '../core/platform/background-mode';
import { Endpoint, NOTIFIED_EVENTS, type NotifiedEvent } from '@recreo/protocol';
import { Globals } from '../core/globals';
import { asRecord } from '../core/logic/reply';
import { LocalNotifier, type NotificationTap } from '../core/platform/local-notifier';
import { Session } from '../core/session';
import { Live } from '../live/live';
import { alertFor } from './logic/live-alerts';
import { storedCircular } from './logic/stored-circular';
import { readTapRoute, tapRoute, type TapRoute } from './logic/tap-route';
import { SCREENS } from './screens';

@Injectable({ providedIn: 'root' })
export class LiveAlerts {
  private readonly live = inject(Live);
  private readonly session = inject(Session);
  private readonly notifier = inject(LocalNotifier);
  private readonly background = inject(BackgroundMode);
  private readonly nav = inject(AppNav);
  private readonly globals = inject(Globals);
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
    this.notifier.onTap((tap) => {
      void shown.then(() => this.open(routeOf(tap)));
    });
    this.background.setDefaults({ title: '', text: '', silent: true });
    // The four pushes that raise notifications, in the order the shell subscribes to them.
    for (const event of NOTIFIED_EVENTS) this.live.listen(event, (payload) => this.raise(event, payload));
  }

  private raise(event: NotifiedEvent, payload: unknown): void {
    // The session owner's record is the stored one: nothing else writes it.
    const alert = alertFor(event, payload, this.session.user());
    if (alert) void this.notifier.raise(alert.text, alert.data, alert.tag);
  }

  private async open(route: TapRoute): Promise<void> {
    switch (route.screen) {
      case 'circular':
        return this.nav.push(SCREENS.verCircular, { datos: route.datos });
      case 'stored-circular':
        return this.openStoredCircular(route.id);
      case 'agreements':
        return this.nav.push(SCREENS.asociados);
      case 'chat':
        return this.nav.push(SCREENS.chat);
    }
  }

  /** A push too large to carry its circular names it: the detail opens with the record as the
   * class's list has it; a circular no longer listed, or a list that could not be read, opens
   * the list instead, which shows what there is. */
  private async openStoredCircular(id: number): Promise<void> {
    const clase_id = asRecord(this.session.user()?.user_ninos)?.['clase_id'] ?? null;
    let circular: Record<string, unknown> | undefined;
    try {
      circular = storedCircular(await this.globals.post(Endpoint.getCirculares, { clase_id }), id);
    } catch {
      circular = undefined;
    }
    return circular ? this.nav.push(SCREENS.verCircular, { datos: circular }) : this.nav.push(SCREENS.circulares);
  }
}

function routeOf(tap: NotificationTap): TapRoute {
  return 'route' in tap ? (readTapRoute(tap.route) ?? { screen: 'chat' }) : tapRoute(tap.data);
}
