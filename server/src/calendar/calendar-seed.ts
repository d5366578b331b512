// The demo calendar: each school year that the demo's days touch, written once. A year that
// has any day marked already is left as it is, so a change the staff made stays.
import { demoSchoolYearFrom, schoolYearStart } from '../days/demo-school-year';
import { dayOf } from '../days/calendar-date';
import type { SchoolDaysStep } from '../area';

export const seedCalendarYears: SchoolDaysStep = async (admin, world) => {
  const { dias } = await admin.get<{ dias: { dia: string }[] }>('/calendar');
  const today = schoolYearStart(dayOf(world.today));
  const first = world.schoolDays.length > 0 ? schoolYearStart(world.schoolDays[0]) : today;
  for (let start = first; start <= today; start++) {
    const [from, to] = [`${start}-09-01`, `${start + 1}-08-31`];
    if (dias.some(({ dia }) => dia >= from && dia <= to)) continue;
    for (const range of demoSchoolYearFrom(start)) await admin.post('/calendar/days', range);
  }
};
