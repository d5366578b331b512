import '@angular/compiler';
import { Injector, signal } from '@angular/core';
import type { EndpointName, SessionUser } from '@recreo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed } from './logic/http-request';
import { ServerApi } from './server-api';
import { Session } from './session';
import { WebPush } from './web-push';

const keyBytes = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i));
/**
 * The key as the reply carries it, in text; `WebPush` must turn it back into exactly `keyBytes`
 * before it reaches the manager.
 */
const publicKey = Buffer.from(keyBytes).toString('base64url');
const subscriptionJson = {
  endpoint: 'https://push.example/abc',
  expirationTime: null,
  keys: { p256dh: 'BNc', auth: 'tBH' },
};

/**
 * Holds at most one subscription, in `current`: a test sets it beforehand to play a browser that
 * is already subscribed, and `subscribe` and `unsubscribe` change it while counting their calls.
 */
class FakePushManager {
  current: { endpoint: string; options: { applicationServerKey: ArrayBuffer | null } } | null = null;
  subscribedWith: Uint8Array[] = [];
  unsubscribed = 0;
  getSubscription = () => Promise.resolve(this.current && this.made(this.current.options.applicationServerKey));
  subscribe = (options: PushSubscriptionOptionsInit) => {
    const key = options.applicationServerKey as Uint8Array;
    this.subscribedWith.push(key);
    // `slice` copies the key into a buffer of its own length; the `buffer` of a view can be larger
    // than the view, and the comparison of keys would then fail.
    this.current = { endpoint: subscriptionJson.endpoint, options: { applicationServerKey: key.slice().buffer } };
    return Promise.resolve(this.made(this.current.options.applicationServerKey));
  };
  /**
   * Gives a new object at each call, but its `unsubscribe` acts on the manager, so a later
   * `getSubscription` finds nothing.
   */
  private made(applicationServerKey: ArrayBuffer | null) {
    return {
      endpoint: subscriptionJson.endpoint,
      options: { applicationServerKey },
      toJSON: () => subscriptionJson,
      unsubscribe: () => {
        this.unsubscribed += 1;
        this.current = null;
        return Promise.resolve(true);
      },
    };
  }
}

const family: SessionUser = { telefono: '600', user_ninos: { id: 1, clase_id: 2 }, token: 't-1' };

/** `keyReply`: what "push/key" answers (an Error: the request fails, as on a 404). */
function setup(keyReply: unknown = { result: 1, publicKey }, user: SessionUser | null = family) {
  // Written before the reply is chosen, so a request that fails is in the log too.
  const posts: { endpoint: EndpointName; body: object | undefined; token: string | undefined }[] = [];
  const api = {
    post: (endpoint: EndpointName, body: object | undefined, token: string | undefined) => {
      posts.push({ endpoint, body, token });
      if (endpoint === 'push/key')
        return keyReply instanceof Error ? Promise.reject(keyReply) : Promise.resolve(keyReply);
      return Promise.resolve({ result: 1 });
    },
  };
  const current = signal<SessionUser | null>(user);
  const changes: (() => void)[] = [];
  const signOuts: ((token: string | undefined) => void)[] = [];
  const session = {
    user: current.asReadonly(),
    // Reads the record at the moment of the call: 't-1' at first, the new token after a sign-in,
    // undefined after a sign-out.
    currentToken: () => Promise.resolve(current()?.token as string | undefined),
    onChange: (listener: () => void) => changes.push(listener),
    onSignOut: (listener: (token: string | undefined) => void) => signOuts.push(listener),
  };
  const injector = Injector.create({
    providers: [WebPush, { provide: ServerApi, useValue: api }, { provide: Session, useValue: session }],
  });
  const manager = new FakePushManager();
  const registration = { pushManager: manager } as unknown as ServiceWorkerRegistration;
  const push = injector.get(WebPush);
  return {
    push,
    posts,
    manager,
    registration,
    signIn: (record: SessionUser) => {
      // The record changes before the listeners run, because the listener of `WebPush` looks at
      // `user()` to decide whether to subscribe.
      current.set(record);
      changes.forEach((listener) => listener());
    },
    signOut: () => {
      // Same order as the real `signOut`: the token is taken and handed out while the record still
      // stands, then the record goes, then the change is told.
      const token = current()?.token as string | undefined;
      signOuts.forEach((listener) => listener(token));
      current.set(null);
      changes.forEach((listener) => listener());
    },
  };
}

const endpoints = (posts: { endpoint: EndpointName }[]) => posts.map((p) => p.endpoint);

describe('WebPush', () => {
  // Without a global `Notification` that says 'granted', a try ends before its first request.
  beforeEach(() => vi.stubGlobal('Notification', { permission: 'granted' }));
  afterEach(() => vi.unstubAllGlobals());

  it("subscribes with the server's key and posts the subscription with the session's token", async () => {
    const kit = setup();
    kit.push.start(kit.registration);
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key', 'push/subscribe']));
    expect(kit.manager.subscribedWith).toEqual([keyBytes]);
    expect(kit.posts[1]).toEqual({ endpoint: 'push/subscribe', body: subscriptionJson, token: 't-1' });
  });

  it.each([
    ['nobody is signed in', null, 'granted'],
    ['notifications are refused', family, 'denied'],
    ['the parent has not answered yet', family, 'default'],
  ] as const)('asks nothing while %s', async (_, user, permission) => {
    vi.stubGlobal('Notification', { permission });
    const kit = setup({ result: 1, publicKey }, user);
    kit.push.start(kit.registration);
    // A timer turn lets the pending promise steps run first; checked straight after `start`, the
    // log would be empty even if a request was on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.posts).toEqual([]);
  });

  it.each([
    ['a server without the endpoint (404)', new RequestFailed(404)],
    ['no reply', new RequestFailed(undefined)],
    ['a reply without a usable key', { result: 1, publicKey: 'no es una clave' }],
  ])('with %s subscribes nothing, and tries again at the next sign-in', async (_, reply) => {
    const kit = setup(reply);
    kit.push.start(kit.registration);
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key']));
    expect(kit.manager.subscribedWith).toEqual([]);
    // One try runs at a time, so a sign-in during the first would merely join it; the second
    // 'push/key' shows that the failed try was cleared away.
    kit.signIn({ ...family, token: 't-2' });
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key', 'push/key']));
    expect(kit.posts[1]?.token).toBe('t-2');
  });

  it('replaces a subscription made with an earlier key of the server', async () => {
    const kit = setup();
    // As long as the server's key but with other contents, so the old subscription is given up
    // (`unsubscribed` becomes 1) and a new one made with `keyBytes`.
    kit.manager.current = {
      endpoint: subscriptionJson.endpoint,
      options: { applicationServerKey: new ArrayBuffer(65) },
    };
    kit.push.start(kit.registration);
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key', 'push/subscribe']));
    expect(kit.manager.unsubscribed).toBe(1);
    expect(kit.manager.subscribedWith).toEqual([keyBytes]);
  });

  it('keeps a subscription made with the same key', async () => {
    const kit = setup();
    // A copy, so the keys can match only by their bytes, not by being the same buffer. The
    // subscription is still posted, since the server is told at each successful try.
    kit.manager.current = {
      endpoint: subscriptionJson.endpoint,
      options: { applicationServerKey: keyBytes.slice().buffer },
    };
    kit.push.start(kit.registration);
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key', 'push/subscribe']));
    expect(kit.manager.unsubscribed).toBe(0);
    expect(kit.manager.subscribedWith).toEqual([]);
  });

  it("at sign-out asks the server at once to drop the subscription, with the ending session's token", async () => {
    const kit = setup();
    kit.push.start(kit.registration);
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key', 'push/subscribe']));
    // The endpoint was remembered once 'push/subscribe' was answered, so it can be named here
    // without asking the browser, which would take a further turn.
    kit.signOut();
    // Posted in the same turn as the sign-out, before anything else of it can run.
    expect(kit.posts[2]).toEqual({
      endpoint: 'push/unsubscribe',
      body: { endpoint: subscriptionJson.endpoint },
      token: 't-1',
    });
    // The browser keeps its subscription for the next parent; nothing is asked for nobody.
    expect(kit.manager.unsubscribed).toBe(0);
    // The sign-out also tells the change listeners; this turn would let a request made for nobody
    // show up as a fourth post.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.posts).toHaveLength(3);
  });

  it("at sign-out names the browser's subscription when this run never posted one", async () => {
    const kit = setup(new RequestFailed(404));
    // The try stops at the 404, so no endpoint is remembered and this key is never compared. The
    // sign-out must ask the manager, hence the wait below.
    kit.manager.current = { endpoint: subscriptionJson.endpoint, options: { applicationServerKey: null } };
    kit.push.start(kit.registration);
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key']));
    kit.signOut();
    await vi.waitFor(() => expect(endpoints(kit.posts)).toEqual(['push/key', 'push/unsubscribe']));
    expect(kit.posts[1]?.body).toEqual({ endpoint: subscriptionJson.endpoint });
  });
});
