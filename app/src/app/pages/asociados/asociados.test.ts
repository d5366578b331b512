/*
 * Drives AsociadosPage through repeated showings with a Globals whose replies are queued by each
 * test, then reads the titles listed, the calls sent and the alerts raised. The compiler is
 * imported ahead of everything else so that Angular can compile at run time what needs it.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { liveTestKit } from '../../live/live-test-kit';
import { AsociadosPage } from './asociados';

const agreement = (titulo: string) => ({ id: 1, titulo, descripcion: 'Descuento', razon_social: 'S.L.' });

function setup(replies: (() => Promise<unknown>)[]) {
  const calls: unknown[][] = [];
  const alerts: string[] = [];
  const globals = {
    post: (...args: unknown[]) => {
      calls.push(args);
      // Each call uses up one reply, and a call on an empty queue rejects, which is how a test
      // gets a failed load.
      return replies.shift()?.() ?? Promise.reject(new Error('sin respuesta'));
    },
    showAlert: (text: string) => {
      alerts.push(text);
      return Promise.resolve();
    },
  };
  const kit = liveTestKit(null, [{ provide: Globals, useValue: globals }]);
  const { page } = kit.open(() => new AsociadosPage());
  const show = async () => {
    page.ionViewWillEnter();
    // The page drops the promise of its load, so a zero timeout lets the pending callbacks finish
    // before anything is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const titles = () => page.items().map((item) => item['titulo']);
  return { calls, alerts, show, titles };
}

describe('the partner agreements', () => {
  it('ask at each showing with no body at all, and show datos whatever the result', async () => {
    const kit = setup([
      () => Promise.resolve({ result: 1, datos: [agreement('Librería'), agreement('Dentista')] }),
      () => Promise.resolve({ result: 0, datos: [agreement('Piscina')] }),
      () => Promise.resolve({ result: 1 }),
    ]);
    await kit.show();
    expect(kit.titles()).toEqual(['Librería', 'Dentista']);
    await kit.show();
    expect(kit.titles()).toEqual(['Piscina']);
    await kit.show();
    expect(kit.titles()).toEqual([]);
    // Arguments are recorded whole, so a second one, even undefined, would make these arrays
    // differ.
    expect(kit.calls).toEqual([['verNoticias'], ['verNoticias'], ['verNoticias']]);
    expect(kit.alerts).toEqual([]);
  });

  it('raise the alert once per failed showing and keep the last list', async () => {
    // One reply for three showings: the first fills the list, the other two fail and raise one
    // alert each.
    const kit = setup([() => Promise.resolve({ datos: [agreement('Librería')] })]);
    await kit.show();
    await kit.show();
    await kit.show();
    expect(kit.titles()).toEqual(['Librería']);
    expect(kit.alerts).toEqual(['Se ha producido un error', 'Se ha producido un error']);
  });
});
