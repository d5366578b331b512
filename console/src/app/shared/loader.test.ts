/*
 * Exercises `Loader` through fetches the test settles by hand, so that two asks can overlap and
 * finish in either order. Each `load` adds one entry to `pending`, and its index there is the
 * order of the asks within that test. The checks then read the loader's signals together with the
 * boolean that `load` resolves to.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, SOMETHING_FAILED } from '../core/logic/api-reply';
import { Loader } from './loader';

/** A fetch whose answers the test gives, one per ask, in any order. */
function answers<T>() {
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // The executor runs at once and `load` calls `fetch` before its first await, so `pending[0]` is
  // there as soon as `load()` returns.
  const fetch = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

/**
 * A timer fires only after the queued promise callbacks, so a rejection has gone through `load` by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Loader', () => {
  it('shows the loading line while it asks, then the answer', async () => {
    const { fetch, pending } = answers<string[]>();
    const list = new Loader<string[]>([], fetch);
    const done = list.load();
    expect([list.loading(), list.ready(), list.value()]).toEqual([true, false, []]);
    pending[0].resolve(['Excursión']);
    expect(await done).toBe(true);
    expect([list.loading(), list.ready(), list.problem(), list.value()]).toEqual([false, true, null, ['Excursión']]);
  });

  it.each([
    ['a refusal with the server’s words', new ApiError(403, 'Esa clase no es suya.'), 'Esa clase no es suya.'],
    ['a fault of the console’s own', new TypeError('reading the reply'), SOMETHING_FAILED],
  ])('tells %s and keeps what was shown before', async (_, error, text) => {
    let fail = false;
    const list = new Loader<string[]>([], () => (fail ? Promise.reject(error) : Promise.resolve(['Excursión'])));
    await list.load();
    fail = true;
    expect(await list.load()).toBe(false);
    // A failed ask leaves `value` alone: the earlier list stays while `ready` is false.
    expect([list.loading(), list.ready(), list.problem(), list.value()]).toEqual([false, false, text, ['Excursión']]);
    fail = false;
    expect(await list.load()).toBe(true);
    expect(list.problem()).toBeNull();
  });

  it('drops an answer that a later ask overtook, whichever arrives first', async () => {
    const { fetch, pending } = answers<string>();
    const day = new Loader('', fetch);
    const first = day.load();
    const second = day.load();
    pending[1].resolve('martes');
    // Ask 1 answers last, but the counter stands at 2, so 'lunes' is dropped and its `load` gives
    // false.
    pending[0].resolve('lunes');
    expect([await first, await second]).toEqual([false, true]);
    expect(day.value()).toBe('martes');

    const third = day.load();
    const fourth = day.load();
    // Index 2 is the third ask, as `pending` keeps the first two. Its failure must neither show a
    // problem nor end the loading that the fourth still needs.
    pending[2].reject(new ApiError(500, 'Algo salió mal.'));
    await settle();
    expect([day.loading(), day.problem()]).toEqual([true, null]);
    pending[3].resolve('jueves');
    expect([await third, await fourth, day.value(), day.problem()]).toEqual([false, true, 'jueves', null]);
  });

  it('tells the screen of each answer it shows, and of no other', async () => {
    const { fetch, pending } = answers<string>();
    const shown: string[] = [];
    const day = new Loader('', fetch, (value) => shown.push(value));
    const first = day.load();
    const second = day.load();
    pending[0].resolve('lunes');
    pending[1].resolve('martes');
    await Promise.all([first, second]);
    const third = day.load();
    // A failure makes `load` resolve to false rather than reject, so awaiting it is enough, and
    // `taken` is not called.
    pending[2].reject(new ApiError(500, 'Algo salió mal.'));
    await third;
    expect(shown).toEqual(['martes']);
  });

  it('keeps a change the screen made until the next answer replaces it', async () => {
    let server = ['Excursión'];
    const list = new Loader<string[]>([], () => Promise.resolve(server));
    await list.load();
    // `server` still holds one item here, so 'Teatro' comes from the update alone.
    list.update((shown) => [...shown, 'Teatro']);
    expect(list.value()).toEqual(['Excursión', 'Teatro']);
    server = ['Excursión', 'Teatro', 'Música'];
    await list.load();
    expect(list.value()).toEqual(server);
  });
});
