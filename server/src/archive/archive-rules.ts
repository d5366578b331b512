// When a family that has left is mailed its archive: thirty days before its data is erased,
// which is `retentionDays` after the day it left.
import { dayNumber } from '../days/calendar-date';
import { erasureDay } from '../erasure/erasure-rules';

export const REMINDER_DAYS_BEFORE = 30;

/** Whether, on `today`, the family is within the last thirty days before its erasure. */
export function reminderDue(leftOn: string, retentionDays: number, today: string): boolean {
  const erasure = dayNumber(erasureDay(leftOn, retentionDays) ?? '');
  const now = dayNumber(today);
  if (erasure === undefined || now === undefined) return false;
  return now >= erasure - REMINDER_DAYS_BEFORE && now < erasure;
}

/** "2027-03-10" as a mail writes a day: "10/03/2027". */
export function mailDay(dia: string): string {
  const [year, month, day] = dia.split('-');
  return `${day}/${month}/${year}`;
}
