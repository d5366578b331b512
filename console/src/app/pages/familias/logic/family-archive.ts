// The archive's sending as the console tells it: to whom one family's went and until when its
// link works, and how many families the whole school's sending reaches, read at the edge.
import { readAs, StaffReplies } from '@recreo/protocol/schemas';

export interface ArchiveSent {
  to: string[];
  expiresAt: Date;
}

export function readArchiveSent(value: unknown): ArchiveSent | undefined {
  const datos = readAs(StaffReplies.archiveSent.properties.datos, value);
  const expiresAt = datos && new Date(datos.caduca);
  return datos && expiresAt && !Number.isNaN(expiresAt.getTime()) ? { to: datos.enviado_a, expiresAt } : undefined;
}

export function readFamiliesReached(value: unknown): number | undefined {
  return readAs(StaffReplies.archiveEveryFamily.properties.datos, value)?.familias;
}

function listText(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} y ${items.at(-1) ?? ''}`;
}

/** "Archivo enviado a ana@example.com y luis@example.com. El enlace vale hasta el 17/03/2027." */
export function archiveSentText(sent: ArchiveSent, timeZone?: string): string {
  const day = new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone }).format(
    sent.expiresAt,
  );
  return `Archivo enviado a ${listText(sent.to)}. El enlace vale hasta el ${day}.`;
}

export function familiesReachedText(count: number): string {
  if (count === 0) return 'Ninguna familia tiene correo electrónico: no se ha enviado nada.';
  const families = count === 1 ? '1 familia' : `${count} familias`;
  return `Se está enviando el archivo a ${families}, una tras otra; cada una recibe un enlace válido 7 días.`;
}
