/*
 * Runs the live alerts inside the live test kit, with the notifier, the background mode, the
 * navigation and the posting of requests replaced by doubles that write down what they are asked.
 * Pushes go in through the kit's transport and taps through the listener that start() registers,
 * and the tests then compare the recorded lists. start() has to come before a push or a tap, since
 * until then neither has anyone listening. The compiler import stands first so that it is loaded
 * before a decorated class that has to be compiled at run time.
 */
import '@angular/compiler';
import { LiveEvent, type SessionUser } from '@recreo/protocol';
import { describe, expect, it, vi } from 'vitest';
import { AppNav, type PageParams, type PageRef } from '../core/app-nav';
import { BackgroundMode, type BackgroundDefaults } from '../core/platform/background-mode';
import { Globals } from '../core/globals';
import { LocalNotifier, type NotificationTap, type TapListener } from '../core/platform/local-notifier';
import { liveTestKit } from '../live/live-test-kit';
import { LiveAlerts } from './live-alerts';
import { SCREENS } from './screens';

const family = (id: unknown, clase_id: unknown): SessionUser => ({ carajito_id: id, user_ninos: { id, clase_id } });

/**
 * A null user means nobody signed in; the default applies only when the argument is left out.
 * `circulares` is what a post answers, and an Error there makes the post reject.
 */
function setup(user: SessionUser | null = family(15, 3), circulares: unknown = { result: 1, datos: [] }) {
  // One list for the notifier, the background mode and the transport, so that the order of calls
  // across the three can be compared.
  const steps: string[] = [];
  const raised: { text: string; data: unknown; tag?: string }[] = [];
  const posted: { endpoint: string; body?: object }[] = [];
  const pushed: { page: PageRef; params?: PageParams }[] = [];
  let tap: TapListener | undefined;
  const notifier = {
    requestPermission: () => {
      steps.push('permission');
      return Promise.resolve();
    },
    raise: (text: string, data: unknown, tag?: string) => {
      raised.push(tag === undefined ? { text, data } : { text, data, tag });
      return Promise.resolve();
    },
    onTap: (listener: TapListener) => {
      steps.push('taps');
      tap = listener;
      return () => undefined;
    },
  };
  const background = {
    setDefaults: (defaults: BackgroundDefaults) => steps.push(`defaults ${JSON.stringify(defaults)}`),
  };
  const nav = {
    push: (page: PageRef, params?: PageParams) => {
      pushed.push(params === undefined ? { page } : { page, params });
      return Promise.resolve();
    },
  };
  const kit = liveTestKit(user, [
    LiveAlerts,
    { provide: LocalNotifier, useValue: notifier },
    { provide: BackgroundMode, useValue: background },
    { provide: AppNav, useValue: nav },
    {
      provide: Globals,
      useValue: {
        post: (endpoint: string, body?: object) => {
          posted.push({ endpoint, body });
          return circulares instanceof Error ? Promise.reject(circulares) : Promise.resolve(circulares);
        },
      },
    },
  ]);
  // Bound before the spy replaces the method: calling `kit.transport.on` from inside the mock
  // would lead back to the mock without end.
  const on = kit.transport.on.bind(kit.transport);
  vi.spyOn(kit.transport, 'on').mockImplementation((event, handler) => {
    steps.push(`on ${event}`);
    return on(event, handler);
  });
  const alerts = kit.root.get(LiveAlerts);
  // A screen is pushed only after some promises have settled, so the helper waits for the first
  // recorded one; if the alerts were not started, no listener is set and the wait fails.
  const tapOn = async (tapped: NotificationTap) => {
    tap?.(tapped);
    await vi.waitFor(() => expect(pushed.length).toBeGreaterThan(0));
  };
  return { ...kit, steps, raised, posted, pushed, alerts, tapOn };
}

const circular = { id: 9, clase_id: 3, estatus: 1, titulo: 'Excursión', descripcion: 'Al parque el viernes' };
const agreement = { id: 2, razon_social: 'Librería Lápiz', descripcion: '10 % en libros' };
const message = { remitente: -1, destinatario: 15, mensaje: 'Hola', userName: 'Seño Marta', time: '10:00' };
const stored = (id: number) => ({ screen: 'stored-circular', id });

describe('the live alerts', () => {
  // The second start returns at its flag; a step appearing twice would mean a doubled subscription
  // and two notifications for one push.
  it('subscribe to taps, set the background defaults and then the four pushes, once', () => {
    const kit = setup();
    kit.alerts.start(Promise.resolve());
    kit.alerts.start(Promise.resolve());
    expect(kit.steps).toEqual([
      'permission',
      'taps',
      'defaults {"title":"","text":"","silent":true}',
      'on mensaje-nofiti-app',
      'on response_share',
      'on response_store_noticia',
      'on response_update_noticia',
    ]);
  });

  // The user is signed in and both pushes fit, so only the lacking subscription keeps them silent.
  it('raise nothing for pushes that come before they are started', () => {
    const kit = setup();
    kit.transport.emitFromServer(LiveEvent.responseStoreNoticia, agreement);
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [message]);
    expect(kit.raised).toEqual([]);
  });

  it('raise each notification with its text and the push as data, for the user stored at each push', () => {
    const kit = setup(null);
    kit.alerts.start(Promise.resolve());
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [message]);
    kit.transport.emitFromServer(LiveEvent.responseShare, circular);
    kit.transport.emitFromServer(LiveEvent.responseStoreNoticia, agreement);
    // The same subscriptions now find a user, which shows that the session is read at each push.
    // Before this only the agreement got through; afterwards the texts '15' and '3' match the
    // numbers 15 and 3.
    kit.stored.set(family('15', '3'));
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [message, { ...message, mensaje: 'otro' }]);
    kit.transport.emitFromServer(LiveEvent.responseShare, circular);
    kit.transport.emitFromServer(LiveEvent.responseShare, { ...circular, estatus: 0 });
    kit.transport.emitFromServer(LiveEvent.responseUpdateNoticia, agreement);
    // The message has no id to make a tag from; the circular and the agreement have theirs.
    expect(kit.raised).toEqual([
      { text: 'Se ha publicado una nueva noticia', data: agreement, tag: 'noticia-2' },
      { text: 'Nuevo mensaje', data: message },
      { text: 'Ha sido publicada una nueva circular', data: circular, tag: 'circular-9' },
      { text: 'Se ha actualizado una nueva noticia', data: agreement, tag: 'noticia-actualizada-2' },
    ]);
  });

  // These taps carry no route but the record as JSON text, from which the screen is chosen; only
  // the circular's screen is given the record.
  it.each([
    ['a circular', circular, SCREENS.verCircular, { datos: circular }],
    ['an agreement', agreement, SCREENS.asociados, undefined],
    ['a message', message, SCREENS.chat, undefined],
  ])('on a tap on %s push the matching screen', async (_, data, page, params) => {
    const kit = setup();
    kit.alerts.start(Promise.resolve());
    await kit.tapOn({ data: JSON.stringify(data) });
    expect(kit.pushed).toEqual([params === undefined ? { page } : { page, params }]);
  });

  // 'diario' is no known route, so reading it gives nothing and routeOf falls back to the chat.
  it.each([
    ['a circular carried whole', { screen: 'circular', datos: circular }, SCREENS.verCircular, { datos: circular }],
    ['the agreements', { screen: 'agreements' }, SCREENS.asociados, undefined],
    ['the chat', { screen: 'chat' }, SCREENS.chat, undefined],
    ['a route that is none of these', { screen: 'diario' }, SCREENS.chat, undefined],
  ])('on a tap on a push that leads to %s push that screen, asking nothing', async (_, route, page, params) => {
    const kit = setup();
    kit.alerts.start(Promise.resolve());
    await kit.tapOn({ route });
    expect(kit.pushed).toEqual([params === undefined ? { page } : { page, params }]);
    expect(kit.posted).toEqual([]);
  });

  it("on a tap on a push that names a circular load the class's circulars and open that one", async () => {
    // The wanted circular stands second, so taking the first of the list would fail. The class
    // goes out as stored, the text '3'.
    const kit = setup(family(15, '3'), { result: 1, datos: [{ ...circular, id: 8 }, circular] });
    kit.alerts.start(Promise.resolve());
    await kit.tapOn({ route: stored(9) });
    expect(kit.posted).toEqual([{ endpoint: 'getCirculares', body: { clase_id: '3' } }]);
    expect(kit.pushed).toEqual([{ page: SCREENS.verCircular, params: { datos: circular } }]);
  });

  // The refused reply does list circular 9, so it is the result 0 that rules it out; the Error
  // takes the catch branch.
  it.each([
    ['no longer listed', { result: 1, datos: [{ ...circular, id: 8 }] }],
    ['refused', { result: 0, datos: [circular] }],
    ['not answered', new Error('no reply')],
  ])('open the circulars list when the named circular is %s', async (_, reply) => {
    const kit = setup(family(15, 3), reply);
    kit.alerts.start(Promise.resolve());
    await kit.tapOn({ route: stored(9) });
    expect(kit.pushed).toEqual([{ page: SCREENS.circulares }]);
  });

  it('push a tapped screen only once the first screen is shown', async () => {
    const kit = setup();
    let showFirst: () => void = () => undefined;
    kit.alerts.start(new Promise<void>((resolve) => (showFirst = resolve)));
    // Not awaited here: the helper waits for a pushed screen, which cannot come until `showFirst`
    // is called.
    const tapped = kit.tapOn({ data: JSON.stringify(message) });
    await Promise.resolve();
    expect(kit.pushed).toEqual([]);
    showFirst();
    await tapped;
    expect(kit.pushed).toEqual([{ page: SCREENS.chat }]);
  });
});
