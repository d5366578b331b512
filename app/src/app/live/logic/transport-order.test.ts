/*
 * Checks over a table of cases that an `Error` with the message "timeout" puts polling first, that
 * other failures leave the order alone, and that an open WebSocket restores it.
 */
import { describe, expect, it } from 'vitest';
import {
  POLLING_FIRST,
  WEBSOCKET_FIRST,
  transportOrderAfter,
  type ConnectionOutcome,
  type LiveTransportName,
} from './transport-order';

describe('transportOrderAfter', () => {
  // A row holds title, outcome, order before and order expected. "Keeps" is tried from both
  // orders, as a rule that always fell back to `WEBSOCKET_FIRST` would pass the first alone.
  it.each<[string, ConnectionOutcome, readonly LiveTransportName[], readonly LiveTransportName[]]>([
    [
      'a timed-out attempt moves polling first',
      { kind: 'failed', error: new Error('timeout') },
      WEBSOCKET_FIRST,
      POLLING_FIRST,
    ],
    [
      'another failure keeps the order',
      { kind: 'failed', error: new Error('xhr poll error') },
      WEBSOCKET_FIRST,
      WEBSOCKET_FIRST,
    ],
    [
      'another failure keeps polling first',
      { kind: 'failed', error: new Error('websocket error') },
      POLLING_FIRST,
      POLLING_FIRST,
    ],
    [
      'a text that reads "timeout" is not the library\'s timeout',
      { kind: 'failed', error: 'timeout' },
      WEBSOCKET_FIRST,
      WEBSOCKET_FIRST,
    ],
    ['an open WebSocket puts it first again', { kind: 'websocket-open' }, POLLING_FIRST, WEBSOCKET_FIRST],
  ])('%s', (_name, outcome, current, expected) => {
    // Compares contents, so an equal copy passes too.
    expect(transportOrderAfter(outcome, current)).toEqual(expected);
  });
});
