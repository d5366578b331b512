// Demo circulars: a few for the first demo family's class, one of them withdrawn after a
// corrected one replaced it, and one for the other class.
import type { SeedStep } from '../area';
import type { CircularReply } from '@recreo/protocol/schemas';

/**
 * Writes the circulars through the staff's own endpoints, one awaited post after another, so they
 * are created in the order written here. The demo families and classes must already be in `world`;
 * with no family nothing is posted.
 */
export const seedCirculars: SeedStep = async (admin, world) => {
  const first = world.families[0];
  if (!first) return;
  // May find nothing: the class is used for its name alone, and the first text then says "la
  // clase". The posts take their class id from the family.
  const own = world.classes.find((c) => c.id === first.clase_id);
  const other = world.classes.find((c) => c.id !== first.clase_id);
  const publish = (clase_id: number, titulo: string, descripcion: string) =>
    admin.post<CircularReply>('/circulars', { clase_id, titulo, descripcion });

  await publish(
    first.clase_id,
    'Reunión de familias del trimestre',
    `El jueves a las 17:15 os esperamos en el aula de ${own?.nombre ?? 'la clase'} para contaros cómo trabajaremos este trimestre. Al final habrá un rato para vuestras preguntas.`,
  );
  const outing = await publish(
    first.clase_id,
    'Salida al parque',
    'El viernes saldremos de paseo al parque a media mañana. Traed ropa cómoda, una gorra y la autorización firmada antes del jueves.',
  );
  // Withdrawn by the id the publish reply gave, and before the corrected circular goes out, so the
  // Friday and the Tuesday outing are not both published at once.
  await admin.post('/circulars/withdraw', { id: outing.id });
  await publish(
    first.clase_id,
    'Salida al parque: cambio de fecha',
    'Por la previsión de lluvia, la salida al parque pasa al martes. Lo demás no cambia: ropa cómoda, una gorra y la autorización firmada antes del lunes.',
  );
  await publish(
    first.clase_id,
    'Semana de la fruta',
    'Del lunes al viernes probaremos cada día una fruta distinta en la merienda. Si vuestro hijo o hija tiene alguna alergia o intolerancia, avisadnos antes del lunes.',
  );
  // A demo world with a single class gets no circular here.
  if (other) {
    await publish(
      other.id,
      'Taller de cuentos con las familias',
      `Buscamos familias que quieran venir a contar un cuento a ${other.nombre} los miércoles a las 10:00. Apuntaos en la hoja de la puerta del aula.`,
    );
  }
};
