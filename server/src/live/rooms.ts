// The rooms of the live channel: a family socket joins its child's, its class's and its
// session's, every socket of the main namespace the public one; a staff socket joins the
// rooms of the classes it may hear, its account's and its console session's.
import type { StaffRole } from '@recreo/protocol';

export const rooms = {
  child: (id: number) => `child:${id}`,
  clase: (id: number) => `class:${id}`,
  session: (id: number) => `session:${id}`,
  public: 'public',
  // The staff namespace's rooms.
  staffAll: 'staff-all',
  staffClass: (id: number) => `staff-class:${id}`,
  staffAccount: (id: number) => `staff-account:${id}`,
  staffSession: (id: number) => `staff-session:${id}`,
};

/** The rooms of what a staff socket may hear: every class (the admin token, a dirección), or
 * an educadora's own. */
export function staffAudienceRooms(member: { rol: StaffRole; clases: readonly number[] } | undefined): string[] {
  if (!member || member.rol === 'direccion') return [rooms.staffAll];
  return member.clases.map(rooms.staffClass);
}

export const isStaffAudienceRoom = (room: string) => room === rooms.staffAll || room.startsWith('staff-class:');
