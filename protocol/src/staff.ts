// The school's console and the staff API it calls under /admin: the session, its cookie and
// CSRF header, and the shapes of the replies the console reads. Only our server speaks this
// API, so its shapes are exact.
import type { Static } from '@sinclair/typebox';
import type {
  ClassDaySchema,
  ClassRefSchema,
  ConversationRowSchema,
  StaffAccountSchema,
  StaffActivityPhotoSchema,
  StaffActivitySchema,
  StaffFamilySchema,
  StaffReportEntrySchema,
  StaffSessionSchema,
} from './schemas/staff';

/** Where the server serves the console. */
export const CONSOLE_PATH = '/consola/';
/** Where the staff API lives. */
export const STAFF_API_PATH = '/admin';
/** The console's session cookie (HttpOnly: the console never reads it). */
export const STAFF_SESSION_COOKIE = 'recreo_staff';
/** The header that carries the session's CSRF token on every write made with the cookie. */
export const CSRF_HEADER = 'X-CSRF-Token';
/** The staff's namespace on the live port. */
export const STAFF_LIVE_NAMESPACE = '/staff';
/** What the staff's stream hears for each message a family sends. */
export const STAFF_FAMILY_MESSAGE_EVENT = 'mensaje-familia';

export { type StaffRole, StaffRoles } from './staff-roles';

// The staff API's shapes are written once, as the schemas the server registers; these are
// their static types, imported as types only so that no schema reaches the app's bundle.
export type StaffAccount = Static<typeof StaffAccountSchema>;
export type ClassRef = Static<typeof ClassRefSchema>;
export type StaffSession = Static<typeof StaffSessionSchema>;
export type StaffReportEntry = Static<typeof StaffReportEntrySchema>;
export type ClassDay = Static<typeof ClassDaySchema>;
export type StaffActivityPhoto = Static<typeof StaffActivityPhotoSchema>;
export type StaffActivity = Static<typeof StaffActivitySchema>;
export type StaffFamily = Static<typeof StaffFamilySchema>;
export type ConversationRow = Static<typeof ConversationRowSchema>;
