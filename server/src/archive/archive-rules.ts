// When a family that has left is mailed its archive: thirty days before its data is erased,
// which is `retentionDays` after the day it left.
import { dayNumber, dayText } from '../days/calendar-date';

export const REMINDER_DAYS_BEFORE = 30;

/** The day a family that left on `leftOn` has its data erased; none for a date that is not one. */
export function erasureDay(leftOn: string, retentionDays: number): string | undefined {
  const left = dayNumber(leftOn);
  return left === undefined ? undefined : dayText(left + retentionDays);
}

/** Whether, on `today`, the family is within the last thirty days before its erasure. */
export function reminderDue(leftOn: string, retentionDays: number, today: string): boolean {
  const left = dayNumber(leftOn);
  const now = dayNumber(today);
  if (left === undefined || now === undefined) return false;
  const erasure = left + retentionDays;
  return now >= erasure - REMINDER_DAYS_BEFORE && now < erasure;
}

/** "2027-03-10" as a mail writes a day: "10/03/2027". */
export function mailDay(dia: string): string {
  const [year, month, day] = dia.split('-');
  return `${day}/${month}/${year}`;
}
