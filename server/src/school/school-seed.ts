// The demo school's information, with its logo.
import type { SeedStep } from '../area';
import { demoLogo } from './demo-logo';
import { LOGO_FIELD } from './school-routes';

/**
 * Goes through the staff's upload route, so the demo's description is sanitised and its logo
 * stored like any other. There is no check for existing information: a second run overwrites the
 * single record instead of adding one.
 */
export const seedSchool: SeedStep = async (admin) => {
  // `quitar_logo` is left out, since a logo comes with the form.
  await admin.upload(
    '/school',
    {
      nombre: 'Escuela Infantil Recreo',
      telefono: '912 345 678',
      direccion: 'Calle de los Almendros 12, 28004 Madrid',
      correo: 'hola@recreo.example',
      descripcion: [
        '<p>Somos una escuela infantil de <strong>primer ciclo</strong> (0 a 3 años) con tres aulas y un patio con huerto.</p>',
        '<ul><li>Horario de invierno: de 8:30 a 17:00.</li><li>Horario de verano: de 8:30 a 15:00.</li><li>Comedor con cocina propia.</li></ul>',
        '<p>La secretaría atiende de lunes a viernes de 9:00 a 13:00. Para cualquier duda, <em>escríbenos</em> desde el chat de la aplicación.</p>',
      ].join(''),
    },
    [{ field: LOGO_FIELD, name: 'logo.png', type: 'image/png', data: demoLogo() }],
  );
};
