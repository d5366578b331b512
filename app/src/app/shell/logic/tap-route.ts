// Where a tap on a notification leads: the live alert's (raised by the app) and the push's
// (shown by the service worker) alike. The route depends on the record alone, never on the
// event that raised it; a push too large to carry its record names it, and a circular named so
// is loaded before its detail opens.
import type { PushPayload } from '@recreo/protocol';
import { asRecord } from '../../core/logic/reply';

export type TapRoute =
  | { screen: 'circular'; datos: Record<string, unknown> }
  /** The circular with this id, to be read from "getCirculares" first. */
  | { screen: 'stored-circular'; id: number }
  | { screen: 'agreements' }
  | { screen: 'chat' };

/** The route of a notification's record: a `titulo` opens the circular detail with the whole
 * record, else a `razon_social` the agreements, else (also for no record at all) the chat. */
export function routeForRecord(value: unknown): TapRoute {
  const record = asRecord(value) ?? {};
  if (isPresent(record, 'titulo')) return { screen: 'circular', datos: record };
  if (isPresent(record, 'razon_social')) return { screen: 'agreements' };
  return { screen: 'chat' };
}

/** Where a live alert's tap leads, from its data as the platform hands it back (JSON text). */
export function tapRoute(data: string | undefined): TapRoute {
  return routeForRecord(data === undefined ? undefined : parsed(data));
}

/** Where a push's tap leads: its record as a live alert's, or, when it carries only the
 * record's id, the screen of that kind of record. */
export function pushTapRoute(payload: PushPayload): TapRoute {
  if (payload.data !== null && payload.data !== undefined) return routeForRecord(payload.data);
  switch (payload.ref?.kind) {
    case 'circular':
      return { screen: 'stored-circular', id: payload.ref.id };
    case 'agreement':
      return { screen: 'agreements' };
    default:
      return { screen: 'chat' };
  }
}

/** A route handed over by the service worker, or none when it is not one. */
export function readTapRoute(value: unknown): TapRoute | undefined {
  const route = asRecord(value);
  switch (route?.['screen']) {
    case 'circular': {
      const datos = asRecord(route['datos']);
      return datos ? { screen: 'circular', datos } : undefined;
    }
    case 'stored-circular': {
      const id = route['id'];
      return typeof id === 'number' && Number.isSafeInteger(id) ? { screen: 'stored-circular', id } : undefined;
    }
    case 'agreements':
      return { screen: 'agreements' };
    case 'chat':
      return { screen: 'chat' };
    default:
      return undefined;
  }
}

function isPresent(record: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(record, field) && record[field] !== null;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
