// The wire's shapes as TypeBox schemas, for the server that registers them and the console
// that reads its replies through them. The app never imports this entry: its bundle carries
// only the types and constants of `@recreo/protocol`.
export * from './family';
export * from './row-id';
export * from './staff';
export * from './staff-replies';
export * from './staff-bodies';
export * from './read-reply';
export * from './limits';
export * from './live-events';
export * from './push';
export * from './audit';
export * from './erasure';
