/*
 * Checks that a revocation comes back unchanged from its JSON text, and that malformed or
 * ambiguous texts give undefined instead of throwing or being half believed.
 */
import { describe, expect, it } from 'vitest';
import { type Revocation, revocationOf, revocationText } from './session-revocation';

describe('the revocations the processes tell each other', () => {
  it.each<[string, Revocation]>([
    ['sessions', { sessionIds: [3, 41] }],
    ['no session', { sessionIds: [] }],
    ['a parent', { parentId: 7 }],
  ])('reads back %s as sent', (_case, revocation) => {
    expect(revocationOf(revocationText(revocation))).toEqual(revocation);
  });

  // The large id is rounded by `JSON.parse` to 9007199254740992, which is no safe integer, so it
  // is refused. Two fields fail on the key count, even when one of them is valid alone.
  it.each([
    ['not JSON', 'sessionIds=1'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"1"'],
    ['an id as a text', '{"sessionIds":["1"]}'],
    ['a fraction', '{"sessionIds":[1.5]}'],
    ['a negative parent', '{"parentId":-1}'],
    ['a parent of zero', '{"parentId":0}'],
    ['a parent as a text', '{"parentId":"7"}'],
    ['an id past the safe integers', '{"sessionIds":[9007199254740993]}'],
    ['both at once', '{"sessionIds":[1],"parentId":2}'],
    ['another field', '{"sessionIds":[1],"all":true}'],
    ['nothing named', '{}'],
  ])('takes %s for no revocation', (_case, text) => {
    expect(revocationOf(text)).toBeUndefined();
  });
});
