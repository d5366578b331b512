/*
 * Pins what goes into a fetch call for each mix of method, body and CSRF token, and how a path is
 * joined to the API's prefix.
 */
import { describe, expect, it } from 'vitest';
import { apiInit, apiUrl } from './api-request';

describe('apiInit', () => {
  it.each([
    ['GET', undefined, 'tok', { Accept: 'application/json' }],
    [
      'POST',
      { a: 1 },
      'tok',
      { Accept: 'application/json', 'Content-Type': 'application/json', 'X-CSRF-Token': 'tok' },
    ],
    ['POST', undefined, 'tok', { Accept: 'application/json', 'X-CSRF-Token': 'tok' }],
    ['PUT', { a: 1 }, 'tok', { Accept: 'application/json', 'Content-Type': 'application/json', 'X-CSRF-Token': 'tok' }],
    ['POST', { a: 1 }, undefined, { Accept: 'application/json', 'Content-Type': 'application/json' }],
  ] as const)('%s with body %j and csrf %s sends %j', (method, body, csrf, headers) => {
    // GET is given a token as well, to show that it is left out when nothing is written.
    const init = apiInit(method, body, csrf);
    expect(init.headers).toEqual(headers);
    expect(init.credentials).toBe('same-origin');
    expect(init.method).toBe(method);
    expect(init.body).toBe(body === undefined ? undefined : JSON.stringify(body));
  });
});

describe('apiUrl', () => {
  it('puts every path under the API on the same origin', () => {
    // The prefix is spelled out, so a change of STAFF_API_PATH fails here.
    expect(apiUrl('/session')).toBe('/admin/session');
    expect(apiUrl('chats/4')).toBe('/admin/chats/4');
  });
});
