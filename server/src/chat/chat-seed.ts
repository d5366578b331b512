// The demo's chat: a conversation with each demo family over the last school days, so that the
// chat shows something at once. What the family wrote, and the school's earlier replies, are
// stored back in time as they would have been, each on a school day of the demo's calendar
// (teachers do not write on holidays); the staff then read each conversation and the latest
// replies go out through the staff API, or, on a day without school, are stored on the last
// school day. The last family is left with a message unread.
import type { SeedStep } from '../area';
import { findChatChild, insertMessage, openConversation } from './chat-queries';
import { schoolClock } from '../days/school-clock';
import { familyDisplayName } from './chat-rules';

interface Line {
  /** School days before the latest one up to today (1: the one before it). */
  daysBack: number;
  time: string;
  from: 'family' | 'school';
  text: (child: string) => string;
}

interface Script {
  earlier: Line[];
  /** The school's reply sent now through the staff API. */
  reply?: (child: string) => string;
  /** A message of the family after the staff last read the conversation. */
  unread?: Line;
}

const SCRIPTS: Script[] = [
  {
    earlier: [
      {
        daysBack: 4,
        time: '08:50',
        from: 'family',
        text: (n) => `Buenos días. Esta noche ${n} ha dormido poco; puede que hoy esté algo cansada.`,
      },
      {
        daysBack: 4,
        time: '09:20',
        from: 'school',
        text: () => 'Gracias por avisar. Si la vemos cansada, le adelantamos un poco la siesta.',
      },
      {
        daysBack: 2,
        time: '16:40',
        from: 'school',
        text: (n) =>
          `Hoy ${n} ha pintado con las manos y se lo ha pasado en grande. Mañana traed una camiseta vieja, por favor.`,
      },
      { daysBack: 2, time: '18:05', from: 'family', text: () => '¡Qué bien! Mañana la llevamos en la mochila.' },
    ],
    reply: (n) => `La camiseta de ${n} ya está en su percha. ¡Muchas gracias!`,
  },
  {
    earlier: [
      {
        daysBack: 3,
        time: '17:30',
        from: 'family',
        text: () => 'Hola, ¿a qué hora es la reunión de familias del jueves?',
      },
      { daysBack: 3, time: '18:10', from: 'school', text: () => 'A las 17:15, en el aula. ¡Os esperamos!' },
      { daysBack: 1, time: '08:35', from: 'family', text: (n) => `Hoy recoge a ${n} su abuela, Pilar.` },
      { daysBack: 1, time: '08:50', from: 'school', text: () => 'Anotado, gracias por avisar.' },
    ],
    reply: (n) => `Gracias por avisar siempre con tiempo. ${n} ha estado muy contento con su abuela.`,
  },
  {
    earlier: [
      {
        daysBack: 5,
        time: '09:10',
        from: 'school',
        text: (n) => `${n} se ha adaptado muy bien a la clase esta semana.`,
      },
      { daysBack: 5, time: '19:45', from: 'family', text: () => '¡Qué alegría leerlo! Gracias por todo.' },
      {
        daysBack: 2,
        time: '10:30',
        from: 'school',
        text: () => 'Os recordamos que el viernes celebramos la fiesta de otoño. Podéis traer algo de fruta.',
      },
    ],
    unread: {
      daysBack: 1,
      time: '20:15',
      from: 'family',
      text: () => '¿Puede venir disfrazada a la fiesta o es mejor ropa cómoda?',
    },
  },
];

const TEACHERS = ['Marta, tutora de', 'Sergio, tutor de'];

export const seedChat: SeedStep = async (admin, world, server) => {
  const clock = schoolClock(server.settings.timeZone);
  const days = world.schoolDays;
  const latest = days.length - 1;
  if (latest < 0) return;
  const at = (line: Pick<Line, 'daysBack' | 'time'>) =>
    clock.instant(days[Math.max(latest - line.daysBack, 0)], line.time);
  const schoolToday = days[latest] === clock.day(world.today);

  for (const [i, family] of world.families.entries()) {
    const script = SCRIPTS[i % SCRIPTS.length];
    const classIndex = world.classes.findIndex((c) => c.id === family.clase_id);
    const teacher = `${TEACHERS[Math.max(classIndex, 0) % TEACHERS.length]} ${world.classes[classIndex]?.nombre ?? 'la clase'}`;
    const store = (line: Line) =>
      server.db.transaction().execute(async (trx) => {
        const child = await findChatChild(trx, family.nino_id);
        if (!child) throw new Error(`seed: no child ${family.nino_id}`);
        const when = at(line);
        // Opened on the morning of the first message's day.
        await openConversation(
          trx,
          child.id,
          server.settings.chatWelcome,
          at({ daysBack: line.daysBack, time: '08:00' }),
        );
        const autor = line.from === 'school' ? teacher : familyDisplayName(child.parent_nombre, child.nombre);
        const message = {
          child_id: child.id,
          from_school: line.from === 'school' ? 1 : 0,
          mensaje: line.text(family.nombre),
          autor,
        } as const;
        await insertMessage(trx, message, when);
      });

    for (const line of script.earlier) await store(line);
    await admin.get(`/chats/${family.nino_id}`);
    const reply = script.reply;
    if (reply && schoolToday)
      await admin.post(`/chats/${family.nino_id}/messages`, { mensaje: reply(family.nombre), autor: teacher });
    else if (reply) await store({ daysBack: 0, time: '16:30', from: 'school', text: reply });
    if (script.unread) await store(script.unread);
  }
};
