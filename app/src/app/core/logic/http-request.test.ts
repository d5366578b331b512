/*
 * Checks what `postRequest` sends and how it settles, without a network. Each test passes in a
 * fake fetch, then reads the recorded call or the outcome of the promise. Replies with a good
 * status resolve to parsed JSON or raw text, while error statuses and failed fetches reject.
 */
import { describe, expect, it } from 'vitest';
import { postRequest, RequestFailed, type FetchLike } from './http-request';

/**
 * Answers each call with a new Response, since a body can be read only once, and records the
 * arguments in `calls` for later checks.
 */
function fakeFetch(status: number, text: string) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn: FetchLike = (url, init) => {
    calls.push({ url, init });
    return Promise.resolve(new Response(text, { status }));
  };
  return { fn, calls };
}

describe('postRequest', () => {
  it('posts JSON with its content type and parses the reply', async () => {
    const { fn, calls } = fakeFetch(200, '{"result":1}');
    await expect(postRequest(fn, 'http://h/api/loginApp', { telefono: '', password: '' }, undefined)).resolves.toEqual({
      result: 1,
    });
    // Empty strings stay in the body: only an undefined body is left out.
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('{"telefono":"","password":""}');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends no body and no content type for endpoints without one', async () => {
    const { fn, calls } = fakeFetch(200, '[]');
    await postRequest(fn, 'http://h/api/verMaterial', undefined, undefined);
    expect(calls[0].init.body).toBeUndefined();
    // With neither body nor token, the header object is still passed, but empty.
    expect(calls[0].init.headers).toEqual({});
  });

  it('adds the bearer token when the session has one', async () => {
    const { fn, calls } = fakeFetch(200, '{}');
    await postRequest(fn, 'http://h/api/x', undefined, 'tok');
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('hands on a body that is not JSON as its text', async () => {
    const { fn } = fakeFetch(200, '<html>oops</html>');
    // The failed parse is caught inside `postRequest`, so the caller gets a string and must check
    // the shape itself.
    await expect(postRequest(fn, 'http://h/x', undefined, undefined)).resolves.toBe('<html>oops</html>');
  });

  it.each([401, 404, 500])('rejects an error status %i', async (status) => {
    const { fn } = fakeFetch(status, '{"result":false}');
    // The body here is valid JSON, yet it is not returned: the status is checked before the body
    // is read.
    await expect(postRequest(fn, 'http://h/x', {}, undefined)).rejects.toBeInstanceOf(RequestFailed);
  });

  it('rejects when no reply comes', async () => {
    const failing: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'));
    // The TypeError from fetch is replaced by a RequestFailed without a status.
    await expect(postRequest(failing, 'http://h/x', {}, undefined)).rejects.toEqual(new RequestFailed(undefined));
  });
});
