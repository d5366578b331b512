/*
 * Checks how failures are sorted into a database that is away and a query it refused, on hand-made
 * errors, so no database is needed. The first two tables pin down `isDatabaseUnavailable`; the
 * last group runs `noneUnlessUnavailable`, which relies on that verdict to choose between
 * rejecting and giving `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, noneUnlessUnavailable } from './engine';

/**
 * The default message matches none of the lost-connection wordings, so the code alone decides the
 * verdict.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('a database that cannot be reached, told from a refused query', () => {
  // Errors without a code are known by how their message starts; an aggregate counts only if its
  // list is not empty and each error in it counts.
  it.each([
    ['a refused connection', withCode('ECONNREFUSED')],
    ['a reset connection', withCode('ECONNRESET')],
    ['a connection that timed out', withCode('ETIMEDOUT')],
    ['PostgreSQL shutting down (57P01)', withCode('57P01', 'terminating connection due to administrator command')],
    ['PostgreSQL starting up (57P03)', withCode('57P03', 'the database system is starting up')],
    ['a connection failure (08006)', withCode('08006')],
    ['a connection lost by the client', new Error('Connection terminated unexpectedly')],
    ['a pool that found no connection in time', new Error('timeout exceeded when trying to connect')],
    [
      'every address of the host refusing',
      Object.assign(new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), { code: undefined }),
    ],
  ])('%s', (_case, error) => {
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  // One refused query outweighs the rest: with ECONNREFUSED and 23505 together, `every` fails on
  // the second. A bare text is turned down before its content is looked at.
  it.each([
    ['a unique index refusing a row (23505)', withCode('23505')],
    ['a syntax error (42601)', withCode('42601')],
    ['SQLite refusing a constraint', withCode('SQLITE_CONSTRAINT_UNIQUE')],
    ['an error without a code', new Error('boom')],
    ['no error at all', undefined],
    ['a text', 'ECONNREFUSED'],
    [
      'several errors of which one is a refused query',
      new AggregateError([withCode('ECONNREFUSED'), withCode('23505')]),
    ],
  ])('not %s', (_case, error) => {
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});

describe('a lookup that fails', () => {
  it('gives none when the database refused the query', async () => {
    await expect(noneUnlessUnavailable(Promise.reject(withCode('23505')))).resolves.toBeUndefined();
  });

  it('fails when the database was away, for the caller to try again', async () => {
    // 'failed' is the message `withCode` gives by default, so the lookup's own error must come
    // through.
    await expect(noneUnlessUnavailable(Promise.reject(withCode('ECONNREFUSED')))).rejects.toThrow('failed');
  });

  it('gives what it found otherwise', async () => {
    await expect(noneUnlessUnavailable(Promise.resolve(7))).resolves.toBe(7);
  });
});
