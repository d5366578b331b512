// Identifiers of local notifications: drawn uniformly from 1 to 2,147,483,647, since a device
// takes a 32-bit signed integer and refuses anything beyond it.
export const MAX_NOTIFICATION_ID = 2_147_483_647;

/** A fresh identifier from a source of uniform 32-bit values: the low 31 bits are uniform over
 * 0..MAX, and a zero is drawn again, so every identifier from 1 to MAX is equally likely. */
export function notificationIdFrom(nextUint32: () => number): number {
  for (;;) {
    const id = nextUint32() & MAX_NOTIFICATION_ID;
    if (id !== 0) return id;
  }
}
