// The events the staff's live stream pushes to the console.
import { STAFF_FAMILY_MESSAGE_EVENT } from '@recreo/protocol';

export const StaffEvent = {
  /** A family's chat message, once stored: `{ nino_id, mensaje }`. */
  mensajeFamilia: STAFF_FAMILY_MESSAGE_EVENT,
} as const;

export type StaffEventName = (typeof StaffEvent)[keyof typeof StaffEvent];
