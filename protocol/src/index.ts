export * from './calendar-kinds';
export * from './endpoints';
export * from './events';
export * from './staff';
export * from './push';
export * from './audit';
