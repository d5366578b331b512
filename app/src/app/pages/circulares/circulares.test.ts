import '@angular/compiler';
import { LiveEvent, type SessionUser } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { liveTestKit } from '../../live/live-test-kit';
import { CircularesPage } from './circulares';

const family = (clase_id: unknown): SessionUser => ({ carajito_id: 15, user_ninos: { id: 15, clase_id } });
const circular = (id: number, clase_id: unknown = 3, estatus: unknown = 1) => ({
  id,
  clase_id,
  estatus,
  titulo: `Circular ${id}`,
  descripcion: 'Texto',
});

/** A request in flight, answered or failed when the test says so. */
interface Pending {
  endpoint: string;
  body: unknown;
  answer(reply: unknown): void;
  fail(): void;
}

function setup(user: SessionUser | null = family(3)) {
  const requests: Pending[] = [];
  const seen: string[] = [];
  const globals = {
    // kit is declared further down; this works because the arrow runs only once a screen loads.
    // The stored user is read at each call, so a later stored.set reaches the next load.
    getUser: () => Promise.resolve(kit.stored()),
    post: (endpoint: string, body?: unknown) =>
      new Promise<unknown>((answer, reject) =>
        requests.push({ endpoint, body, answer, fail: () => reject(new Error('sin red')) }),
      ),
    consultarPage: () => seen.push('policy consultarPage'),
    showAlert: (text: string) => {
      seen.push(`alert ${text}`);
      return Promise.resolve();
    },
  };
  const kit = liveTestKit(user, [
    { provide: Globals, useValue: globals },
    { provide: AppNav, useValue: {} },
    { provide: DiagnosticLog, useValue: { write: (line: string) => seen.push(`log ${line}`) } },
  ]);
  const open = () => kit.open(() => new CircularesPage());
  /** Lets the screen's pending steps run (reading the user, handling a reply). */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = (page: CircularesPage) => page.circulares().map((c) => c.id);
  // open comes after the spread so that it replaces the kit's own open, which needs a factory,
  // with one that builds this page.
  return { ...kit, requests, seen, open, settle, ids };
}

/** A list screen that has been shown and has its first list. */
async function loaded(kit: ReturnType<typeof setup>, datos: unknown[]) {
  const screen = kit.open();
  screen.page.ionViewWillEnter();
  // load awaits the user before it posts, so without this wait there would be no request yet and
  // the optional call below would silently answer nothing.
  await kit.settle();
  kit.requests.at(-1)?.answer({ result: 1, datos });
  await kit.settle();
  return screen;
}

describe('the circulars list', () => {
  it('installs its back policy and asks for the stored class at each showing, read afresh', async () => {
    const kit = setup(family(3));
    const { page } = kit.open();
    expect(kit.requests).toEqual([]);
    page.ionViewWillEnter();
    await kit.settle();
    // The class is now a text. The request carries '4' just as stored, not turned into a number.
    kit.stored.set(family('4'));
    page.ionViewWillEnter();
    await kit.settle();
    expect(kit.requests.map((r) => [r.endpoint, r.body])).toEqual([
      ['getCirculares', { clase_id: 3 }],
      ['getCirculares', { clase_id: '4' }],
    ]);
    expect(kit.seen).toEqual(['policy consultarPage', 'policy consultarPage']);
  });

  it('replaces the list on result 1, keeps it on any other result, and on a failure only logs', async () => {
    const kit = setup();
    const { page } = await loaded(kit, [circular(2), circular(1)]);
    expect(kit.ids(page)).toEqual([2, 1]);
    // Two of these replies hold an empty datos, which would clear the list if the result were not
    // looked at first.
    for (const reply of [{ result: 0, datos: [] }, { result: 2, datos: [] }, 'no es JSON']) {
      page.ionViewWillEnter();
      await kit.settle();
      kit.requests.at(-1)?.answer(reply);
      await kit.settle();
      expect(kit.ids(page)).toEqual([2, 1]);
    }
    page.ionViewWillEnter();
    await kit.settle();
    kit.requests.at(-1)?.fail();
    await kit.settle();
    expect(kit.ids(page)).toEqual([2, 1]);
    // The back policy leaves a line at each showing, so those are filtered out. What remains is
    // the page's fixed text, not the error's own message, and no alert.
    expect(kit.seen.filter((s) => !s.startsWith('policy'))).toEqual(['log Algo ha ocurrido intenta nuevamente']);
  });

  it('follows the pushes while it lives, whether or not it is in front, and stops when destroyed', async () => {
    const kit = setup();
    const { page, close } = await loaded(kit, [circular(2), circular(1)]);
    const push = (record: unknown) => kit.transport.emitFromServer(LiveEvent.responseShare, record);
    push(circular(3));
    push(circular(4, 4));
    push(circular(2, '3', '1'));
    // Circular 4 is of another class and is passed over. Circular 2 matches with its class and
    // status as texts, and goes on top without removing the 2 already listed.
    expect(kit.ids(page)).toEqual([2, 3, 2, 1]);
    push(circular(2, 9, '0'));
    // Withdrawal goes by id alone: class 9 does not matter, and both copies of 2 leave.
    expect(kit.ids(page)).toEqual([3, 1]);
    push(circular(77, 3, 0));
    push(circular(5, 3, 2));
    push({ ...circular(6), estatus: undefined });
    // Withdrawing the unknown 77 changes nothing. A status of 2 or none at all counts as
    // published, so 5 and 6 go on top in order of arrival.
    expect(kit.ids(page)).toEqual([6, 5, 3, 1]);
    close();
    expect(kit.transport.subscriberCount(LiveEvent.responseShare)).toBe(0);
  });

  it('loses from view a push made while a load is in flight, when the reply does not hold it', async () => {
    const kit = setup();
    const { page } = await loaded(kit, [circular(1)]);
    page.ionViewWillEnter();
    await kit.settle();
    kit.transport.emitFromServer(LiveEvent.responseShare, circular(2));
    expect(kit.ids(page)).toEqual([2, 1]);
    kit.requests.at(-1)?.answer({ result: '1', datos: [circular(1)] });
    await kit.settle();
    // The reply replaces the whole list instead of being merged with it, so 2 is gone until a
    // later load or push brings it.
    expect(kit.ids(page)).toEqual([1]);
  });

  it('loads again when the live channel comes back, so that what changed meanwhile shows', async () => {
    const kit = setup();
    kit.transport.setConnected(true);
    await loaded(kit, [circular(1)]);
    kit.transport.setConnected(false);
    // Still the one request of the showing: neither the connection made before the screen opened
    // nor the loss of it asks for a list.
    expect(kit.requests).toHaveLength(1);
    kit.transport.setConnected(true);
    await kit.settle();
    expect(kit.requests.map((r) => r.endpoint)).toEqual(['getCirculares', 'getCirculares']);
  });
});
