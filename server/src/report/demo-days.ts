// The school days the demo fills: Monday to Friday of last week and of the week of "today",
// so that the whole current week shows at once.
import { dayOf } from '../days/calendar-date';

export function demoSchoolDays(today: Date): string[] {
  const mondayOffset = (today.getDay() + 6) % 7;
  const days: string[] = [];
  for (let i = 0; i < 14; i++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - mondayOffset - 7 + i);
    const weekday = date.getDay();
    if (weekday !== 0 && weekday !== 6) days.push(dayOf(date));
  }
  return days;
}

/** A small deterministic generator, so that every seeded demo looks the same. */
export function demoRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
