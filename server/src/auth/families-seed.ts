// The demo school's two classes and three families, one child each, with passwords made for
// this database.
import { randomBytes } from 'node:crypto';
import type { SeedStep } from '../area';

const CLASSES = ['Los Pollitos', 'Las Ardillas'];

/**
 * `clase` is a position in `CLASSES`, not a database id: 1 means 'Las Ardillas'. `nino` holds the
 * first name, then the surname.
 */
const PEOPLE = [
  {
    telefono: '600123456',
    email: 'carmen.garcia@example.com',
    nombre: 'Carmen García',
    nino: ['Lucía', 'Martín García'],
    clase: 0,
  },
  {
    telefono: '611234567',
    email: 'javier.lopez@example.com',
    nombre: 'Javier López',
    nino: ['Hugo', 'López Sánchez'],
    clase: 0,
  },
  {
    telefono: '622345678',
    email: 'elena.ruiz@example.com',
    nombre: 'Elena Ruiz',
    nino: ['Martina', 'Ruiz Navarro'],
    clase: 1,
  },
] as const;

/**
 * Six random bytes make eight base64url characters, so a password is 15 characters long with its
 * prefix.
 */
function demoPassword(): string {
  return `recreo-${randomBytes(6).toString('base64url')}`;
}

/**
 * Classes go first, in order, because each family takes its class id from `world.classes` by
 * position; the list must therefore be empty on entry.
 */
export const seedFamilies: SeedStep = async (admin, world) => {
  for (const nombre of CLASSES) {
    world.classes.push(await admin.post<{ id: number; nombre: string }>('/classes', { nombre }));
  }
  for (const p of PEOPLE) {
    const password = demoPassword();
    const clase_id = world.classes[p.clase].id;
    const created = await admin.post<{ nino_id: number }>('/families', {
      telefono: p.telefono,
      email: p.email,
      password,
      nombre: p.nombre,
      nino: { nombre: p.nino[0], apellido: p.nino[1], clase_id },
    });
    // The plain password is kept in `world` because the database stores only its hash.
    world.families.push({
      telefono: p.telefono,
      password,
      email: p.email,
      nino_id: created.nino_id,
      clase_id,
      nombre: p.nino[0],
      apellido: p.nino[1],
    });
  }
};
