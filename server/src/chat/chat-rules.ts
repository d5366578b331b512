// The chat's decisions: what text a message may hold, which ids a family may name, how a
// message is shown (who wrote it, when) and how a stored row travels.
import { SCHOOL_ID, STAFF_FAMILY_MESSAGE_EVENT } from '@recreo/protocol';
import { CHAT_AUTHOR_MAX, CHAT_TEXT_MAX, type ChatEntry } from '@recreo/protocol/schemas';
import type { ChatMessageRow } from './chat-schema';

export { CHAT_AUTHOR_MAX, CHAT_TEXT_MAX };

/** How many messages one socket may send in a window: enough for a parent typing fast. */
export const CHAT_SEND_LIMIT = { events: 20, windowMs: 10_000 };

/** What the staff's stream hears for each message a family sends: `{ nino_id, mensaje }`. */
export const STAFF_FAMILY_MESSAGE = STAFF_FAMILY_MESSAGE_EVENT;

export const DEFAULT_CHAT_WELCOME = '¡Hola! Este es el chat con la escuela. Escríbanos cuando lo necesite.';
export const DEFAULT_TIME_ZONE = 'Europe/Madrid';

/** A message's text as stored: without the blanks around it, from 1 to 4,000 characters;
 * none when it is not a message. A NUL character is refused too: PostgreSQL cannot store it. */
export function chatText(raw: string): string | undefined {
  const text = raw.trim();
  if (text.length < 1 || text.length > CHAT_TEXT_MAX || text.includes('\u0000')) return undefined;
  return text;
}

/** The id a value names, read by value: a whole number, or a text of one (blanks around
 * ignored, "015" reads as 15); none for anything else. */
export function idValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

export function sameId(value: unknown, id: number): boolean {
  return idValue(value) === id;
}

/** A history request is the family's own when both of its child ids name the family's child
 * and its other side is the school. */
export function isOwnHistoryRequest(request: { user1: unknown; user2: unknown; admin: unknown }, childId: number) {
  return sameId(request.user1, childId) && sameId(request.admin, childId) && sameId(request.user2, SCHOOL_ID);
}

/** The name a family's messages are signed with: the parent's name, or "Familia de <child>"
 * when the staff entered none. */
export function familyDisplayName(parentName: string, childFirstName: string): string {
  const name = parentName.trim();
  return name !== '' ? name : `Familia de ${childFirstName.trim()}`;
}

/** A child's full name, as the staff's list shows it. */
export function childFullName(child: { nombre: string; apellido: string }): string {
  return `${child.nombre.trim()} ${child.apellido.trim()}`.trim();
}

/** Whether the zone is one this machine knows (an IANA name such as "Europe/Madrid"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('es-ES', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The school's wall clock in its time zone. */
export interface SchoolClock {
  /** An instant as the school's clock reads it: "23/12/2026 17:05". */
  show(at: Date): string;
  /** The school's calendar day of an instant, "YYYY-MM-DD". */
  day(at: Date): string;
  /** The instant when the school's clock reads `time` ("HH:MM") on the day `dia`. */
  instant(dia: string, time: string): Date;
}

export function schoolClock(zone: string): SchoolClock {
  const format = new Intl.DateTimeFormat('es-ES', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    numberingSystem: 'latn',
  });
  const partsOf = (at: Date) => {
    const part = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    return { ...part, year: part['year'].padStart(4, '0') } as Record<string, string>;
  };
  // How far the zone's clock is ahead of UTC at an instant.
  const offsetAt = (t: number) => {
    const p = partsOf(new Date(t));
    const wall = Date.UTC(
      Number(p['year']),
      Number(p['month']) - 1,
      Number(p['day']),
      Number(p['hour']),
      Number(p['minute']),
      Number(p['second']),
    );
    return wall - Math.floor(t / 1000) * 1000;
  };
  return {
    show(at) {
      const p = partsOf(at);
      return `${p['day']}/${p['month']}/${p['year']} ${p['hour']}:${p['minute']}`;
    },
    day(at) {
      const p = partsOf(at);
      return `${p['year']}-${p['month']}-${p['day']}`;
    },
    instant(dia, time) {
      const [year, month, day] = dia.split('-').map(Number);
      const [hour, minute] = time.split(':').map(Number);
      const wall = Date.UTC(year, month - 1, day, hour, minute);
      // The offset at the wall time read as UTC is off by at most one change of the clocks;
      // a second round lands on it.
      let t = wall - offsetAt(wall);
      t = wall - offsetAt(t);
      return new Date(t);
    },
  };
}

/** A message as it travels, to the app and to the staff alike; the fields after `id` in the
 * order the app knows them. The school speaks as -1, the family as its child's id. */
export function chatEntry(row: ChatMessageRow, clock: Pick<SchoolClock, 'show'>): ChatEntry {
  const fromSchool = row.from_school === 1;
  return {
    id: row.id,
    remitente: fromSchool ? SCHOOL_ID : row.child_id,
    destinatario: fromSchool ? row.child_id : SCHOOL_ID,
    mensaje: row.mensaje,
    userName: row.autor,
    time: clock.show(new Date(row.created_at)),
  };
}
