// The events the staff's live stream pushes to the console.

export const StaffEvent = {
  /** A family's chat message, once stored: `{ nino_id, mensaje }`. */
  mensajeFamilia: 'mensaje-familia',
} as const;

export type StaffEventName = (typeof StaffEvent)[keyof typeof StaffEvent];
