/*
 * Builds one route's validator or serializer straight from the factories, with no Fastify server,
 * then calls it. Set-up and first call are separate steps, so a test can tell which of them
 * compiles.
 */
import { describe, expect, it } from 'vitest';
import { compilersAtFirstUse } from './lazy-schemas';

const schema = {
  type: 'object',
  properties: { dia: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, n: { type: 'integer' } },
  required: ['dia'],
};
/**
 * Ajv stops at the first failure, so a refused value leaves a single error.
 */
const AJV = { customOptions: { allErrors: false } };
const validatorOf = (routeSchema: object) =>
  compilersAtFirstUse().buildValidator({}, AJV)({ method: 'POST', url: '/x', httpPart: 'body', schema: routeSchema });

describe('compilersAtFirstUse', () => {
  it('compiles a validator at its first call, not when the route is set up', () => {
    const broken = { type: 'object', properties: { a: { $ref: '#/nowhere' } } };
    // Outside the `expect`: if set-up compiled the unresolvable `$ref`, the test would fail here.
    const validate = validatorOf(broken);
    expect(() => validate({ a: 1 })).toThrow(/nowhere/);
  });

  it('gives the errors of its last call', () => {
    const validate = validatorOf(schema);
    expect(validate({ dia: '2025-03-10' })).toBe(true);
    expect(validate.errors ?? null).toBeNull();
    expect(validate({ dia: 'hoy' })).toBe(false);
    expect(validate.errors?.[0]?.instancePath).toBe('/dia');
    // Accepted right after a refusal: the error about 'hoy' must not linger.
    expect(validate({ dia: '2025-03-10', n: 1 })).toBe(true);
    expect(validate.errors ?? null).toBeNull();
  });

  it('serializes by the schema, dropping what it does not name', () => {
    const serialize = compilersAtFirstUse().buildSerializer(
      {},
      {},
    )({ method: 'POST', url: '/x', httpStatus: '200', schema });
    expect(serialize({ dia: '2025-03-10', n: 2, secreto: 'x' })).toBe('{"dia":"2025-03-10","n":2}');
    // `n` is not required, so its absence leaves no key.
    expect(serialize({ dia: '2025-03-11' })).toBe('{"dia":"2025-03-11"}');
  });
});
