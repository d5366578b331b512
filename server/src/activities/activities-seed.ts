/*
 * Fills the demo school's days with activities by uploading them through the staff's own route, so
 * they pass the same checks as real ones. Days already filled are read once at the start, and a
 * class or child found there is skipped, which lets the step run again without duplicates. Titles,
 * counts and photo variants are worked out from the day's ordinal and the class's place in the
 * list.
 */
import { weekdayOrdinal } from '../days/demo-school-year';
import { demoRandom } from '../seed/demo-random';
import type { SchoolDaysStep } from '../area';
import { daysWithActivities } from './activities-queries';
import { PHOTO_FIELD } from './activities-staff-routes';
import { demoPhoto } from './demo-photos';

const CLASS_ACTIVITIES: readonly [string, string][] = [
  ['Pintura con dedos', 'Hemos pintado un mural de primavera con las manos y muchos colores.'],
  ['Cuentacuentos', 'Escuchamos el cuento de los tres cerditos y luego lo representamos con marionetas.'],
  ['Juegos en el patio', 'Carreras, pelotas y el juego del escondite al aire libre.'],
  ['Música y canciones', 'Cantamos canciones con gestos y tocamos panderetas y maracas.'],
  ['Plastilina', 'Modelamos frutas y animales de plastilina.'],
  ['Paseo por el huerto', 'Regamos las plantas del huerto y vimos cómo crecen los tomates.'],
  ['Psicomotricidad', 'Circuito de túneles, aros y colchonetas.'],
  ['Taller de cocina', 'Preparamos macedonia de fruta entre todos.'],
  ['Construcciones', 'Torres y puentes con bloques de madera.'],
  ['Baile', 'Bailamos al ritmo de la música y jugamos a las estatuas.'],
];

/** A class's activities of a day, or a child's own, each with one to three photos. Every
 * class has one or two activities a day; once a week a child is the helper of the day. */
export const seedActivityDays: SchoolDaysStep = async (admin, world, db) => {
  const done = await daysWithActivities(db, world.schoolDays);
  for (const dia of world.schoolDays) {
    const d = weekdayOrdinal(dia);
    const random = demoRandom(2024 + d);
    // Each day starts its variants 8 after the previous ordinal's, and all its uploads share the
    // counter: ordinal 3 starts at 24.
    let photo = 8 * d;
    const photos = (count: number) =>
      Array.from({ length: count }, () => {
        const variant = photo++;
        return { field: PHOTO_FIELD, name: `foto-${variant}.png`, type: 'image/png', data: demoPhoto(variant) };
      });
    for (const [c, clase] of world.classes.entries()) {
      if (done.classes.has(`${clase.id} ${dia}`)) continue;
      const count = 1 + ((d + c) % 2);
      for (let k = 0; k < count; k++) {
        // For d = 4 and c = 1 there are two activities, at 17 % 10 = 7 and 24 % 10 = 4. The step
        // of 7 keeps a class's two titles of a day different.
        const [titulo, descripcion] = CLASS_ACTIVITIES[(d * 3 + c * 5 + k * 7) % CLASS_ACTIVITIES.length];
        await admin.upload(
          '/activities',
          { dia, titulo, descripcion, clase_id: String(clase.id) },
          photos(1 + Math.floor(random() * 3)),
        );
      }
    }
    // The family changes every five ordinals: d = 12 takes index 2, wrapped to the list's length.
    // Math.max avoids a remainder by zero; without families the lookup gives undefined and the
    // helper is skipped.
    const family = world.families[Math.floor(d / 5) % Math.max(world.families.length, 1)];
    if (family && d % 5 === 2 && !done.children.has(`${family.nino_id} ${dia}`)) {
      await admin.upload(
        '/activities',
        {
          dia,
          titulo: `Ayudante del día: ${family.nombre}`,
          descripcion: 'Hoy ha repartido los materiales y ha ayudado a recoger la clase.',
          nino_ids: String(family.nino_id),
        },
        photos(2),
      );
    }
  }
};
