// What a "verInforme" reply means for the report screen, and how one entry is laid out: the
// attendance row, then, only for a child who attended, the eleven rows of the day.
import type { DailyReportEntry } from '@recreo/protocol';
import { asList, asRecord, displayText, isSuccess } from '../../../core/logic/reply';
import { sameValue } from '../../../live/logic/matching';

/** Matching of the report's codes: the number, a text reading as it (blanks ignored), true as 1 and
 * false as 0, the empty text as 0; null and a missing field match no code. */
export function matchesCode(field: unknown, code: number): boolean {
  return sameValue(field, code);
}

const PORTION_TEXTS = ['No reportado.', 'Poco', 'Medio', 'Todo'] as const;

/** The text of a `PortionLevel`; any other value shows nothing. */
export function portionText(field: unknown): string {
  const index = PORTION_TEXTS.findIndex((_, code) => matchesCode(field, code));
  return index === -1 ? '' : PORTION_TEXTS[index];
}

/** A free value as shown: a number in its shortest form, a text unchanged, anything else empty. */
export function freeValueText(field: unknown): string {
  return displayText(field);
}

/** `ausente` 1 means the child attended: the answer to "Ausente:" is then NO. */
export function ausenteText(field: unknown): string {
  if (matchesCode(field, 1)) return '  NO ';
  if (matchesCode(field, 0)) return '  SI ';
  return '';
}

export function yesNoText(field: unknown): string {
  if (matchesCode(field, 0)) return 'NO';
  if (matchesCode(field, 1)) return 'SI';
  return '';
}

export interface ReportRow {
  icon: string;
  label: string;
  value: string;
  /** The label stands on a line of its own inside its column. */
  breakAfterLabel: boolean;
}

export interface ReportItem {
  ausente: ReportRow;
  /** The day's rows, present only when the child attended. */
  detail: ReportRow[] | undefined;
}

const row = (icon: string, label: string, value: string, breakAfterLabel = false): ReportRow => ({
  icon,
  label,
  value,
  breakAfterLabel,
});

export function reportItem(entry: DailyReportEntry): ReportItem {
  const minutes = (field: unknown) => `${freeValueText(field)} min.`;
  return {
    ausente: row('thumbs-up', 'Ausente: ', ausenteText(entry.ausente), true),
    detail: matchesCode(entry.ausente, 1)
      ? [
          row('pizza', 'Almuerzo: ', portionText(entry.almuerzo), true),
          row('nutrition', 'Comida1: ', portionText(entry.comida1), true),
          row('nutrition', 'Comida2: ', portionText(entry.comida2), true),
          row('ice-cream', 'Postre: ', portionText(entry.postre), true),
          row('time', 'Siesta1: ', minutes(entry.siesta1)),
          row('time', 'Siesta2: ', minutes(entry.siesta2)),
          row('time', 'Siesta3: ', minutes(entry.siesta3)),
          row('nutrition', 'Merienda: ', portionText(entry.merienda)),
          row('water', 'Deposiciones: ', freeValueText(entry.deposiciones)),
          row('trash', 'Pañales: ', yesNoText(entry.panales)),
          row('heart', 'Toallitas: ', yesNoText(entry.toallitas)),
        ]
      : undefined,
  };
}

export interface InformeState {
  habilitado: boolean;
  nino: DailyReportEntry[];
}

const REFUSED: InformeState = { habilitado: false, nino: [] };

/**
 * The screen's state after a reply. A report needs `result` 1 and a first record of `items`
 * with a list in `informe_item`; a reply that claims a report but carries none is shown as
 * refused. An entry that is not a record is shown as an entry with nothing recorded.
 */
export function readInformeReply(reply: unknown): InformeState {
  const envelope = asRecord(reply);
  if (!envelope || !isSuccess(envelope['result'])) return REFUSED;
  const entries = asList(asRecord(asList(envelope['items'])?.[0])?.['informe_item']);
  if (!entries) return REFUSED;
  return { habilitado: true, nino: entries.map((entry) => asRecord(entry) ?? {}) };
}
