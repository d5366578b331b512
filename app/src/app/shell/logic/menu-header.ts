// What the side menu's header shows, taken from the stored user record.
import type { SessionUser } from '@recreo/protocol';
import { displayText } from '../../core/logic/reply';

export interface MenuHeader {
  nombre: string;
  telefono: string;
}

export const EMPTY_HEADER: MenuHeader = { nombre: '', telefono: '' };

/** The header for a stored record; with none stored the header keeps what it showed. */
export function menuHeaderFor(user: SessionUser | null, current: MenuHeader): MenuHeader {
  if (!user) return current;
  const child = user.user_ninos;
  return {
    nombre: `${displayText(child?.nombre)} ${displayText(child?.apellido)}`,
    telefono: displayText(user.telefono),
  };
}
