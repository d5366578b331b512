/*
 * Checks which requests the worker answers with the app's page, which with a precached file and
 * which it leaves to the network. The decision uses the method, the mode and the URL measured
 * against the worker's scope, so the cases vary these one by one, then move the scope below a
 * path. The last group tests the page check alone, on the URLs of open windows.
 */
import { describe, expect, it } from 'vitest';
import { fetchRoute, isAppPage, type FetchRoute } from './fetch-route';

const scope = 'https://escuela.example/';
/**
 * Paths are relative to the scope, with no leading slash: '/chunk-DEF.js' minus the scope's '/'
 * gives 'chunk-DEF.js', which is the form looked up.
 */
const precached = new Set(['index.html', 'main-ABC.js', 'chunk-DEF.js', 'assets/img/logo.png']);
const get = (url: string, mode = 'cors') => ({ method: 'GET', mode, url });

describe('how the worker answers a request', () => {
  // Navigations are decided before the precached set is looked at, so a console address goes to
  // the network without a lookup. Queries are ignored: main-ABC.js?v=1 is found as main-ABC.js.
  // The port belongs to the origin, so the live channel on 11002 counts as another origin.
  it.each<[string, { method: string; mode: string; url: string }, FetchRoute]>([
    ['opening the app', get('https://escuela.example/', 'navigate'), 'app-page'],
    ['opening its index.html', get('https://escuela.example/index.html', 'navigate'), 'app-page'],
    ['opening it for a tap, with a query', get('https://escuela.example/?aviso=1', 'navigate'), 'app-page'],
    ['opening the console', get('https://escuela.example/consola/hoy', 'navigate'), 'network'],
    ['opening the staff docs', get('https://escuela.example/admin/docs', 'navigate'), 'network'],
    ['a chunk of the build', get('https://escuela.example/chunk-DEF.js'), 'built-file'],
    ['a picture of the build', get('https://escuela.example/assets/img/logo.png', 'no-cors'), 'built-file'],
    ['a chunk with a query', get('https://escuela.example/main-ABC.js?v=1'), 'built-file'],
    ['a chunk of another build', get('https://escuela.example/chunk-OLD.js'), 'network'],
    [
      'the API',
      { method: 'POST', mode: 'cors', url: 'https://escuela.example/Velmora/public/api/verInforme' },
      'network',
    ],
    ['a photo', get('https://escuela.example/Velmora/public/uploads/abc.jpg', 'no-cors'), 'network'],
    ['a file of the same name elsewhere', get('https://otra.example/main-ABC.js'), 'network'],
    ['the live channel', get('https://escuela.example:11002/socket.io/?EIO=4&transport=polling'), 'network'],
  ])('%s', (_, request, route) => {
    expect(fetchRoute(request, scope, precached)).toBe(route);
  });

  it('keeps to the scope of an app served below a path', () => {
    const below = 'https://escuela.example/app/';
    expect(fetchRoute(get('https://escuela.example/app/', 'navigate'), below, precached)).toBe('app-page');
    expect(fetchRoute(get('https://escuela.example/', 'navigate'), below, precached)).toBe('network');
    // Cutting '/app/' from the path leaves 'main-ABC.js', which is in the set; the same file name
    // at the root lacks that prefix and goes to the network.
    expect(fetchRoute(get('https://escuela.example/app/main-ABC.js'), below, precached)).toBe('built-file');
    expect(fetchRoute(get('https://escuela.example/main-ABC.js'), below, precached)).toBe('network');
  });
});

describe("the app's page among open windows", () => {
  // Query and fragment are not part of the pathname, so '/?x=1#y' is still the page.
  it.each([
    ['https://escuela.example/', true],
    ['https://escuela.example/?x=1#y', true],
    ['https://escuela.example/index.html', true],
    ['https://escuela.example/consola/', false],
    ['https://otra.example/', false],
  ])('%s: %s', (url, page) => {
    expect(isAppPage(url, scope)).toBe(page);
  });
});
