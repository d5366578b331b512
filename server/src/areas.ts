import type { Area } from './area';
import { activitiesArea } from './activities/activities-area';
import { agreementsArea } from './agreements/agreements-area';
import { archiveArea } from './archive/archive-area';
import { auditArea } from './audit/audit-area';
import { authArea } from './auth/auth-area';
import { calendarArea } from './calendar/calendar-area';
import { chatArea } from './chat/chat-area';
import { circularsArea } from './circulars/circulars-area';
import { erasureArea } from './erasure/erasure-area';
import { liveArea } from './live/live-area';
import { materialsArea } from './materials/materials-area';
import { pushArea } from './push/push-area';
import { reportArea } from './report/report-area';
import { schoolArea } from './school/school-area';
import { staffArea } from './staff/staff-area';

/** Every area of the server, in registration and seeding order: sign-in and the families
 * first, since every other area's data belongs to a family or a class; the staff next, whose
 * educadoras are given classes; the chat after the school, whose name signs the school's
 * messages. */
export const areas: readonly Area[] = [
  authArea,
  staffArea,
  reportArea,
  activitiesArea,
  materialsArea,
  schoolArea,
  calendarArea,
  chatArea,
  circularsArea,
  agreementsArea,
  pushArea,
  auditArea,
  archiveArea,
  erasureArea,
  liveArea,
];
