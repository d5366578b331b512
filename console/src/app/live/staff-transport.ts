// The transport: one connection to the staff's live stream, and the console's only importer of
// the socket library. The browser sends the session's cookie with the handshake
// (`withCredentials`), and the server checks the page's origin; no token is ever handed over.
// Payloads arrive as `unknown`: each screen's rules read what they need of them.
import { InjectionToken } from '@angular/core';
import { io, type Socket } from 'socket.io-client';

export type StaffEventHandler = (event: string, payload: unknown) => void;

export interface StaffTransport {
  /** `handler` hears every event the server pushes. */
  onEvent(handler: StaffEventHandler): void;
  /** `listener` hears true at every connection and false at every loss of it. */
  onConnectedChange(listener: (connected: boolean) => void): void;
  close(): void;
}

/** Opens a connection to the stream at `address` (the live channel's origin and namespace). */
export type OpenStaffTransport = (address: string) => StaffTransport;

export const OPEN_STAFF_TRANSPORT = new InjectionToken<OpenStaffTransport>('OpenStaffTransport', {
  providedIn: 'root',
  factory: () => (address) => new SocketIoStaffTransport(address),
});

class SocketIoStaffTransport implements StaffTransport {
  private readonly socket: Socket;

  constructor(address: string) {
    this.socket = io(address, { withCredentials: true });
  }

  onEvent(handler: StaffEventHandler): void {
    this.socket.onAny((event: unknown, payload: unknown) => {
      if (typeof event === 'string') handler(event, payload);
    });
  }

  onConnectedChange(listener: (connected: boolean) => void): void {
    this.socket.on('connect', () => listener(true));
    this.socket.on('disconnect', () => listener(false));
  }

  close(): void {
    this.socket.removeAllListeners();
    this.socket.offAny();
    this.socket.disconnect();
  }
}
