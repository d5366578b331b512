/*
 * Pins down the decisions the service worker takes about a push: the notification made from its
 * text, whether it is shown, where a tap leads and which window receives it. Payloads are JSON
 * strings and windows are plain objects, so the cases run without a browser or a worker.
 */
import { describe, expect, it } from 'vitest';
import { noticeRoute, pushNotice, showsPush, windowForTap, type WindowFacts } from './push-notice';

const circular = { id: 3, clase_id: 1, estatus: 1, titulo: 'Excursión', descripcion: 'Al parque' };

describe('the notification of a push', () => {
  it('shows the text under the title the web requires, with the tag, and keeps where a tap leads', () => {
    const text = JSON.stringify({ text: 'Ha sido publicada una nueva circular', tag: 'circular-3', data: circular });
    expect(pushNotice(text)).toEqual({
      title: 'Recreo',
      body: 'Ha sido publicada una nueva circular',
      tag: 'circular-3',
      data: { route: { screen: 'circular', datos: circular } },
    });
  });

  it('keeps the id of a circular too large to carry, to be loaded at the tap', () => {
    // With `data` null, the route can only come from `ref`, so it carries the id 3 and no `datos`.
    const text = JSON.stringify({
      text: 'Ha sido publicada una nueva circular',
      tag: 'circular-3',
      data: null,
      ref: { kind: 'circular', id: 3 },
    });
    expect(pushNotice(text)?.data).toEqual({ route: { screen: 'stored-circular', id: 3 } });
  });

  it.each([
    ['not JSON', '{text'],
    ['no text', JSON.stringify({ tag: 't', data: null })],
    ['nothing', ''],
  ])('is none for a push that is %s', (_, text) => {
    // The worker's push handler returns early on undefined, so such a push raises no notification.
    expect(pushNotice(text)).toBeUndefined();
  });
});

describe('whether a push is shown', () => {
  const win = (visibilityState: string, focused: boolean): WindowFacts => ({
    url: 'https://e/',
    visibilityState,
    focused,
  });
  // Both conditions must hold in the same window: in the last row the hidden window fails, the
  // second passes, and that one match is enough to suppress the push.
  it.each<[string, WindowFacts[], boolean]>([
    ['with no window of the app open', [], true],
    ['with the app in a hidden tab', [win('hidden', false)], true],
    ['with the app visible behind another window', [win('visible', false)], true],
    ['with the app visible and focused', [win('visible', true)], false],
    ['with one hidden and one focused window', [win('hidden', false), win('visible', true)], false],
  ])('%s: %s', (_, windows, shown) => {
    expect(showsPush(windows)).toBe(shown);
  });
});

describe('where a tap on a notification of the worker leads', () => {
  // A `route` key is decided on first: `{ screen: 'x' }` cannot be read, so it falls back to the
  // chat without looking at `json`.
  it.each([
    ["a push's route", { route: { screen: 'agreements' } }, { screen: 'agreements' }],
    ["a push's stored circular", { route: { screen: 'stored-circular', id: 3 } }, { screen: 'stored-circular', id: 3 }],
    ['a live alert raised by the page', { json: JSON.stringify(circular) }, { screen: 'circular', datos: circular }],
    ['a live alert of a message', { json: JSON.stringify({ mensaje: 'Hola' }) }, { screen: 'chat' }],
    ['a route that is no route', { route: { screen: 'x' } }, { screen: 'chat' }],
    ['no data', null, { screen: 'chat' }],
  ])('%s', (_, data, route) => {
    expect(noticeRoute(data)).toEqual(route);
  });
});

describe('the window a tap goes to', () => {
  const win = (url: string, visibilityState: string, focused: boolean) => ({ url, visibilityState, focused });
  // Focus is looked for across the whole list before visibility, so 'b' wins from second place;
  // with neither, the first entry is taken. Undefined makes the worker open a new window.
  it.each([
    ['the focused one', [win('a', 'hidden', false), win('b', 'visible', true)], 'b'],
    ['else a visible one', [win('a', 'hidden', false), win('b', 'visible', false)], 'b'],
    ['else any', [win('a', 'hidden', false), win('b', 'hidden', false)], 'a'],
    ['none when none is open', [], undefined],
  ])('%s', (_, windows, url) => {
    expect(windowForTap(windows)?.url).toBe(url);
  });
});
