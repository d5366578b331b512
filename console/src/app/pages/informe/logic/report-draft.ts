// What a teacher types for one child's day, before it is an entry: the choices as they are, the
// minutes and counts as the text in their boxes. An entry is made of it only when every box
// holds something the server takes.
import {
  BOWEL_MAX,
  NAP_FIELDS,
  NAP_MAX_MINUTES,
  type Flag,
  type NapField,
  type Portion,
  type ReportEntry,
} from '../../../shared/logic/report-entry';

export interface ReportDraft {
  /** null: not said yet, on a day with no stored report. */
  ausente: Flag | null;
  almuerzo: Portion;
  comida1: Portion;
  comida2: Portion;
  postre: Portion;
  merienda: Portion;
  siesta1: string;
  siesta2: string;
  siesta3: string;
  deposiciones: string;
  panales: Flag;
  toallitas: Flag;
}

export type DraftField = keyof ReportDraft;

/** A child who came, with nothing else reported. */
export const EMPTY_DRAFT: ReportDraft = {
  ausente: 1,
  almuerzo: 0,
  comida1: 0,
  comida2: 0,
  postre: 0,
  merienda: 0,
  siesta1: '',
  siesta2: '',
  siesta3: '',
  deposiciones: '',
  panales: 0,
  toallitas: 0,
};

export const FIELD_NAMES: Record<DraftField, string> = {
  ausente: 'Asistencia',
  almuerzo: 'Almuerzo',
  comida1: 'Comida 1',
  comida2: 'Comida 2',
  postre: 'Postre',
  merienda: 'Merienda',
  siesta1: 'Siesta 1',
  siesta2: 'Siesta 2',
  siesta3: 'Siesta 3',
  deposiciones: 'Deposiciones',
  panales: 'Pañales',
  toallitas: 'Toallitas',
};

/** The portions as the family app names them; 0 is "not reported". */
export const PORTION_CHOICES: readonly { value: Portion; text: string }[] = [
  { value: 0, text: '—' },
  { value: 1, text: 'Poco' },
  { value: 2, text: 'Medio' },
  { value: 3, text: 'Todo' },
];

/** A day with no stored report: nothing is said yet, not even whether the child came, so that
 * the row does not read as written. */
export const UNWRITTEN_DRAFT: ReportDraft = { ...EMPTY_DRAFT, ausente: null };

/** Said of a draft whose attendance is still open. */
export const ATTENDANCE_MISSING = 'Asistencia: elija si vino o faltó.';

function measureText(value: number | null): string {
  return value === null ? '' : String(value).replace('.', ',');
}

export function draftOf(entry: ReportEntry | null): ReportDraft {
  if (!entry) return { ...UNWRITTEN_DRAFT };
  return {
    ...entry,
    siesta1: measureText(entry.siesta1),
    siesta2: measureText(entry.siesta2),
    siesta3: measureText(entry.siesta3),
    deposiciones: measureText(entry.deposiciones),
  };
}

export function sameDraft(a: ReportDraft, b: ReportDraft): boolean {
  return (Object.keys(a) as DraftField[]).every((field) => a[field] === b[field]);
}

/** A number typed in Spanish or English ("12,5", "12.5"); undefined for anything else. */
function typedNumber(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

export type DraftReading = { entry: ReportEntry } | { problem: string };

/**
 * The entry a draft stands for, or why it cannot be sent. A child who was absent is sent as
 * absent alone: whatever is typed in the other boxes is kept on screen but not reported.
 */
export function entryOf(draft: ReportDraft): DraftReading {
  if (draft.ausente === null) return { problem: ATTENDANCE_MISSING };
  if (draft.ausente === 0) {
    return {
      entry: {
        ausente: 0,
        almuerzo: 0,
        comida1: 0,
        comida2: 0,
        postre: 0,
        merienda: 0,
        siesta1: null,
        siesta2: null,
        siesta3: null,
        deposiciones: null,
        panales: 0,
        toallitas: 0,
      },
    };
  }
  const naps: Partial<Record<NapField, number | null>> = {};
  for (const field of NAP_FIELDS) {
    const text = draft[field].trim();
    const minutes = text === '' ? null : typedNumber(text);
    if (minutes === undefined || (minutes !== null && minutes > NAP_MAX_MINUTES)) {
      return { problem: `${FIELD_NAMES[field]}: escriba los minutos, de 0 a ${NAP_MAX_MINUTES}, o déjelo vacío.` };
    }
    naps[field] = minutes;
  }
  const bowelText = draft.deposiciones.trim();
  const deposiciones = bowelText === '' ? null : typedNumber(bowelText);
  if (
    deposiciones === undefined ||
    (deposiciones !== null && (!Number.isInteger(deposiciones) || deposiciones > BOWEL_MAX))
  ) {
    return { problem: `Deposiciones: escriba un número entero, de 0 a ${BOWEL_MAX}, o déjelo vacío.` };
  }
  return {
    entry: {
      ausente: 1,
      almuerzo: draft.almuerzo,
      comida1: draft.comida1,
      comida2: draft.comida2,
      postre: draft.postre,
      merienda: draft.merienda,
      siesta1: naps.siesta1 ?? null,
      siesta2: naps.siesta2 ?? null,
      siesta3: naps.siesta3 ?? null,
      deposiciones,
      panales: draft.panales,
      toallitas: draft.toallitas,
    },
  };
}

/** A portion chosen in its list, by the text of its value; anything else is "not reported". */
export function portionFrom(text: string): Portion {
  const value = Number(text);
  return value === 1 || value === 2 || value === 3 ? value : 0;
}

/** The attendance chosen in its list: "1" came, "0" absent, anything else not said. */
export function attendanceFrom(text: string): Flag | null {
  return text === '1' ? 1 : text === '0' ? 0 : null;
}

/** A yes/no chosen in its list: "1" is yes, anything else no. */
export function flagFrom(text: string): Flag {
  return text === '1' ? 1 : 0;
}
