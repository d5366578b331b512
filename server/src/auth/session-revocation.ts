// What one process tells the others when it revokes family sessions: these sessions, or every
// session of a parent (whose family may have changed too). It travels as JSON text in a
// database notification, so what comes in is checked before it is believed.

export type Revocation = { sessionIds: readonly number[] } | { parentId: number };

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function revocationText(revocation: Revocation): string {
  return JSON.stringify(revocation);
}

/** The revocation a notification carries, or none when it is not one. */
export function revocationOf(text: string): Revocation | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== 1) return undefined;
  const sessionIds = record['sessionIds'];
  if (Array.isArray(sessionIds)) return sessionIds.every(isId) ? { sessionIds } : undefined;
  const parentId = record['parentId'];
  return isId(parentId) ? { parentId } : undefined;
}
