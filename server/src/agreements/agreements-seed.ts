// Demo partner agreements: a bookshop, a children's dentist, a swimming school and a music
// school near the centre.
import type { SeedStep } from '../area';

/**
 * Listed oldest first: each entry gets a higher id than the one before and the list sorts by id
 * descending, so "Música en familia" is shown at the top and the bookshop at the bottom.
 */
const AGREEMENTS = [
  {
    titulo: 'Un 10 % en libros y cuentos infantiles',
    descripcion:
      'Las familias del centro tienen un 10 % de descuento en libros infantiles y juegos educativos, y los sábados por la mañana hay cuentacuentos gratuito para los más pequeños.',
    razon_social: 'Librería El Desván de los Cuentos, S.L.',
  },
  {
    titulo: 'Primera revisión dental gratuita',
    descripcion:
      'Odontopediatría para niños y niñas desde el primer diente: la primera revisión es gratuita y las siguientes tienen un 15 % de descuento presentando la tarjeta del centro.',
    razon_social: 'Clínica Dental Sonrisitas, S.L.P.',
  },
  {
    titulo: 'Matronatación y natación infantil',
    descripcion:
      'Cursos de matronatación desde los seis meses y de natación a partir de los tres años, en grupos reducidos y con la matrícula gratis para las familias del centro.',
    razon_social: 'Escuela de Natación Delfines, S.L.',
  },
  {
    titulo: 'Música en familia',
    descripcion:
      'Talleres de música y movimiento para niños de uno a tres años acompañados de un adulto, los martes y jueves por la tarde. La primera clase es de prueba y gratuita.',
    razon_social: 'Escuela de Música Do Re Mi, S.Coop.',
  },
];

/**
 * Posts through the staff route instead of inserting rows, so the demo texts must satisfy the same
 * body schema as real ones and are trimmed and announced like them.
 */
export const seedAgreements: SeedStep = async (admin) => {
  // Awaited one at a time, because parallel posts could take their ids in another order.
  for (const agreement of AGREEMENTS) await admin.post('/agreements', agreement);
};
