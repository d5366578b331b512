// An in-memory staff stream for unit tests: it records the connections the console opened and
// closed, and lets a test push events and drop or restore the connection.
import type { OpenStaffTransport, StaffEventHandler, StaffTransport } from './staff-transport';

export class FakeStaffConnection implements StaffTransport {
  closed = false;
  private readonly eventHandlers: StaffEventHandler[] = [];
  private readonly connectionListeners: ((connected: boolean) => void)[] = [];

  constructor(readonly address: string) {}

  onEvent(handler: StaffEventHandler): void {
    this.eventHandlers.push(handler);
  }

  onConnectedChange(listener: (connected: boolean) => void): void {
    this.connectionListeners.push(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** Delivers a push as the server would. */
  push(event: string, payload: unknown): void {
    for (const handler of this.eventHandlers) handler(event, payload);
  }

  setConnected(connected: boolean): void {
    for (const listener of this.connectionListeners) listener(connected);
  }
}

export class FakeStaffTransport {
  readonly connections: FakeStaffConnection[] = [];

  readonly open: OpenStaffTransport = (address) => {
    const connection = new FakeStaffConnection(address);
    this.connections.push(connection);
    return connection;
  };

  /** The connection opened last. */
  get current(): FakeStaffConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}
