// Demo materials: two PDF documents, a text file and an outside page.
import type { SeedStep } from '../area';
import { demoPdf } from './demo-pdf';
import { MATERIAL_FILE_FIELD } from './materials-routes';

/**
 * Publishes through the staff routes instead of writing rows, so the demo's files and link pass
 * the same checks and get the same stored names and addresses as real ones.
 */
export const seedMaterials: SeedStep = async (admin) => {
  // Each name needs an extension that MATERIAL_KINDS admits, or the upload answers 415. demoPdf
  // does not wrap, so each entry prints as one line and has to fit the page width; it writes
  // Latin-1, which covers letters such as ñ and ú.
  const files = [
    {
      nombre: 'Lista de material para el curso',
      name: 'lista-material.pdf',
      type: 'application/pdf',
      data: demoPdf('Lista de material para el curso', [
        'Una muda completa marcada con el nombre (ropa interior, camiseta, pantalón y calcetines).',
        'Un paquete de pañales y otro de toallitas, si el niño o la niña los usa.',
        'Un babero con goma y una botella de agua con su nombre.',
        'Una foto de la familia para el rincón de la clase.',
        'Un par de zapatillas cómodas para quedarse en el aula.',
      ]),
    },
    {
      nombre: 'Menú del comedor',
      name: 'menu-comedor.pdf',
      type: 'application/pdf',
      data: demoPdf('Menú del comedor', [
        'Lunes: crema de calabacín, tortilla de patata y fruta de temporada.',
        'Martes: lentejas con verduras, merluza al horno y yogur natural.',
        'Miércoles: arroz con tomate, pollo asado con ensalada y fruta.',
        'Jueves: puré de verduras, albóndigas en salsa y plátano.',
        'Viernes: macarrones con tomate, pescado rebozado y fruta.',
        'Merienda diaria: pan con aceite, fruta o lácteo.',
      ]),
    },
    {
      nombre: 'Normas de convivencia y horarios',
      name: 'normas.txt',
      type: 'text/plain',
      data: Buffer.from(
        [
          'Normas de convivencia y horarios',
          '',
          '- Entrada: de 8:30 a 9:30. Salida: de 16:00 a 17:00.',
          '- Avisad al centro antes de las 9:30 si el niño o la niña no va a venir.',
          '- Con fiebre, vómitos o diarrea, el niño o la niña se queda en casa 24 horas.',
          '- La persona que recoja al niño o la niña debe estar autorizada por escrito.',
          '',
        ].join('\n'),
        'utf8',
      ),
    },
  ];
  // One request per file, since the route takes a single file each time; awaiting each keeps the
  // rows in this order, and a failure stops the step.
  for (const file of files) {
    await admin.upload('/materials/file', { nombre: file.nombre }, [
      { field: MATERIAL_FILE_FIELD, name: file.name, type: file.type, data: file.data },
    ]);
  }
  // A link has no file to send, so it goes as a plain body; its address has to be http or https to
  // pass isOutsideAddress.
  await admin.post('/materials/link', {
    nombre: 'Consejos de salud infantil de la Asociación Española de Pediatría',
    link: 'https://enfamilia.aeped.es/',
  });
};
