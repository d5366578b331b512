/*
 * Two tables pin which values count as web addresses and what text results when a server path is
 * joined to the public base; each row is one call.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, publicFileAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://escuela.example.com/a.pdf', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['uploads/a.png', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('publicFileAddress', () => {
  // The base already ends in a slash, so a null path adds nothing and gives back the base itself.
  it.each([
    ['uploads/a.jpg', 'http://h/Velmora/public/uploads/a.jpg'],
    ['//evil.example/x.jpg', 'http://h/Velmora/public///evil.example/x.jpg'],
    ['../x', 'http://h/Velmora/public/../x'],
    [null, 'http://h/Velmora/public/'],
  ])('joins %j as text', (path, address) => {
    expect(publicFileAddress('http://h/Velmora/public/', path)).toBe(address);
  });
});
