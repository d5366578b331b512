// The school's pushes to this browser while the app is closed: subscribing once the parent has
// allowed notifications and is signed in, and giving the subscription up at sign-out.
//
// Driven by the session: at start and at every sign-in it subscribes (again: the server keeps
// one subscription per device of the session) and tells the server; when the permission is
// granted later, then. A server without Web Push ("push/key" unanswered or 404) is left alone
// until the next try. At sign-out the server is told to drop the subscription, unawaited; the
// browser's own subscription stays for the next parent who signs in here.
import { Injectable, inject } from '@angular/core';
import { Endpoint } from '@recreo/protocol';
import { sameKey, subscriptionBody, vapidKeyOf } from './logic/push-subscription';
import { ServerApi } from './server-api';
import { Session } from './session';

@Injectable({ providedIn: 'root' })
export class WebPush {
  private readonly session = inject(Session);
  private readonly api = inject(ServerApi);
  private registration: ServiceWorkerRegistration | undefined;
  /** The subscription the server was last given, for the sign-out to name. */
  private postedEndpoint: string | undefined;
  private subscribing: Promise<void> | undefined;

  start(registration: ServiceWorkerRegistration): void {
    if (this.registration) return;
    this.registration = registration;
    this.session.onChange(() => {
      if (this.session.user()) this.subscribe();
    });
    this.session.onSignOut((token) => this.unsubscribe(registration, token));
    void this.subscribeWhenAllowed();
    this.subscribe();
  }

  /** One try at a time; every failure is silent. */
  private subscribe(): void {
    this.subscribing ??= this.trySubscribe()
      .catch(() => undefined)
      .finally(() => (this.subscribing = undefined));
  }

  private async trySubscribe(): Promise<void> {
    const registration = this.registration;
    const user = this.session.user();
    if (!registration || !user || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const token = await this.session.currentToken();
    const key = vapidKeyOf(await this.api.post(Endpoint.pushKey, undefined, token));
    if (!key) return;
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const body = subscriptionBody(subscription.toJSON());
    // A sign-out meanwhile ended the session this subscription was for.
    if (!body || this.session.user() !== user) return;
    await this.api.post(Endpoint.pushSubscribe, body, token);
    this.postedEndpoint = body.endpoint;
  }

  /** The permission asked at start may be given after the worker has started. */
  private async subscribeWhenAllowed(): Promise<void> {
    try {
      const status = await navigator.permissions.query({ name: 'notifications' });
      status.addEventListener('change', () => {
        if (status.state === 'granted') this.subscribe();
      });
    } catch {
      // No way to hear of it: the next start or sign-in subscribes.
    }
  }

  private unsubscribe(registration: ServiceWorkerRegistration, token: string | undefined): void {
    if (token === undefined) return;
    const endpoint = this.postedEndpoint;
    this.postedEndpoint = undefined;
    const post = (known: string) =>
      this.api.post(Endpoint.pushUnsubscribe, { endpoint: known }, token).catch(() => undefined);
    // Posted at once when known, before the sign-out's own call can end the session.
    if (endpoint) {
      void post(endpoint);
      return;
    }
    void registration.pushManager
      .getSubscription()
      .then((subscription) => (subscription ? post(subscription.endpoint) : undefined))
      .catch(() => undefined);
  }
}
