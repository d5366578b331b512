// The shapes that cross a wire, as TypeBox schemas: for the server and the console. The app
// imports only types and constants from the protocol's main entry, so its bundle never
// carries TypeBox.
export * from './live-events';
