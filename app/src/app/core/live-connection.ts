// The app's one live channel, opened when the shared services are created and kept for the
// app's life. The handshake carries the session token of whoever is signed in at the time of
// each connection; after a sign-in or a sign-out the same socket reconnects, dropping what it
// had buffered, so the server always sees who is there now.
import { io, type Socket } from 'socket.io-client';

export type LiveHandler = (payload: unknown) => void;

export class LiveConnection {
  readonly socket: Socket;

  constructor(address: string, currentToken: () => Promise<string | undefined>) {
    this.socket = io(address, {
      auth: (callback) => {
        currentToken().then(
          (token) => callback(token === undefined ? {} : { token }),
          () => callback({}),
        );
      },
    });
  }

  on(event: string, handler: LiveHandler): () => void {
    this.socket.on(event, handler);
    return () => this.socket.off(event, handler);
  }

  emit(event: string, payload: unknown): void {
    this.socket.emit(event, payload);
  }

  reconnect(): void {
    this.socket.sendBuffer = [];
    this.socket.disconnect();
    this.socket.connect();
  }
}
