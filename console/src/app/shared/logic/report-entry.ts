// A child's day as the staff write it (`POST /admin/reports` takes it in `informe_item`, and a
// class's day gives it back per child): attendance, the meals by portion, up to three naps in
// minutes, bowel movements, nappies and wipes. The console reads it narrower than the shared
// shape: each portion one of its four codes.
import type { StaffReportEntry } from '@recreo/protocol';
import { asRecord } from '../../core/logic/reply';

/** 0: not reported; 1: little; 2: some; 3: all. */
export type Portion = 0 | 1 | 2 | 3;
export type Flag = 0 | 1;

export interface ReportEntry extends StaffReportEntry {
  almuerzo: Portion;
  comida1: Portion;
  comida2: Portion;
  postre: Portion;
  merienda: Portion;
}

const PORTION_FIELDS = ['almuerzo', 'comida1', 'comida2', 'postre', 'merienda'] as const;
export const NAP_FIELDS = ['siesta1', 'siesta2', 'siesta3'] as const;
export type NapField = (typeof NAP_FIELDS)[number];

export const NAP_MAX_MINUTES = 1440;
export const BOWEL_MAX = 50;

function portion(value: unknown): Portion | undefined {
  if (value === undefined) return 0;
  return value === 0 || value === 1 || value === 2 || value === 3 ? value : undefined;
}

function flag(value: unknown): Flag | undefined {
  if (value === undefined) return 0;
  return value === 0 || value === 1 ? value : undefined;
}

function measure(value: unknown, max: number, whole: boolean): number | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) return undefined;
  return whole && !Number.isInteger(value) ? undefined : value;
}

/** An entry as the server stores it, its missing fields read as not reported (as the server
 * stores them); undefined for a value out of its range. */
export function readReportEntry(value: unknown): ReportEntry | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const ausente = record['ausente'] === 0 || record['ausente'] === 1 ? record['ausente'] : undefined;
  const portions = PORTION_FIELDS.map((field) => portion(record[field]));
  const naps = NAP_FIELDS.map((field) => measure(record[field], NAP_MAX_MINUTES, false));
  const deposiciones = measure(record['deposiciones'], BOWEL_MAX, true);
  const panales = flag(record['panales']);
  const toallitas = flag(record['toallitas']);
  const [almuerzo, comida1, comida2, postre, merienda] = portions;
  const [siesta1, siesta2, siesta3] = naps;
  if (
    ausente === undefined ||
    almuerzo === undefined ||
    comida1 === undefined ||
    comida2 === undefined ||
    postre === undefined ||
    merienda === undefined ||
    siesta1 === undefined ||
    siesta2 === undefined ||
    siesta3 === undefined ||
    deposiciones === undefined ||
    panales === undefined ||
    toallitas === undefined
  ) {
    return undefined;
  }
  return {
    ausente,
    almuerzo,
    comida1,
    comida2,
    postre,
    merienda,
    siesta1,
    siesta2,
    siesta3,
    deposiciones,
    panales,
    toallitas,
  };
}

export type ReportState = 'sin-informe' | 'escrito' | 'ausente';

/** What a child's day looks like at a glance. */
export function reportState(entry: ReportEntry | null): ReportState {
  if (!entry) return 'sin-informe';
  return entry.ausente === 0 ? 'ausente' : 'escrito';
}

export const REPORT_STATE_TEXT: Record<ReportState, string> = {
  'sin-informe': 'Sin informe',
  escrito: 'Informe escrito',
  ausente: 'Ausente',
};
