// A family's leaving in Familias: the families that left as `GET /admin/families/left` gives
// them, read at the edge, what the console says of one, and the day the staff type checked
// before it is sent.
import type { FamilyDeparture } from '@recreo/protocol/schemas';
import { ErasureReplies, readAs } from '@recreo/protocol/schemas';

export function readDepartures(value: unknown): FamilyDeparture[] | undefined {
  return readAs(ErasureReplies.departures.properties.datos, value);
}

export function readDeparture(value: unknown): { baja: string | null; borrado: string | null } | undefined {
  return readAs(ErasureReplies.familyLeft.properties.datos, value);
}

/** "2025-06-30" as the school writes it: "30/06/2025". */
export function shownDay(dia: string): string {
  const [year, month, day] = dia.split('-');
  return `${day}/${month}/${year}`;
}

/** "Se dio de baja el 30/06/2025. Sus datos se borrarán el 30/06/2026." */
export function departureText(departure: Pick<FamilyDeparture, 'baja' | 'borrado'>): string {
  return `Se dio de baja el ${shownDay(departure.baja)}. Sus datos se borrarán el ${shownDay(departure.borrado)}.`;
}

/** A local calendar day, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Why the day typed for the leaving cannot be sent, or none. */
export function leftDayProblem(dia: string, today: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dia)) return 'Escriba el día de la baja.';
  if (dia > today) return 'La baja no puede ser posterior a hoy.';
  return undefined;
}
