// The demo school's staff: a dirección, and an educadora of the first demo family's class,
// with passwords made for this database.
import { randomBytes } from 'node:crypto';
import type { StaffAccount } from '@recreo/protocol';
import type { AdminClient, DemoStaff, DemoWorld, SeedStep } from '../area';

function demoPassword(): string {
  return `recreo-${randomBytes(6).toString('base64url')}`;
}

/** Creates the demo's staff accounts for the world's classes and families. */
export async function seedDemoStaff(admin: AdminClient, world: Pick<DemoWorld, 'families'>): Promise<DemoStaff[]> {
  const firstClass = world.families[0]?.clase_id;
  const people = [
    { email: 'rosa.martinez@recreo.example', nombre: 'Rosa Martínez', rol: 'direccion', clases: [] },
    {
      email: 'marta.sanchez@recreo.example',
      nombre: 'Marta Sánchez',
      rol: 'educadora',
      clases: firstClass === undefined ? [] : [firstClass],
    },
  ] as const;
  const staff: DemoStaff[] = [];
  for (const person of people) {
    const password = demoPassword();
    const created = await admin.post<StaffAccount>('/staff', { ...person, clases: [...person.clases], password });
    staff.push({ ...created, password });
  }
  return staff;
}

export const seedStaff: SeedStep = async (admin, world) => {
  world.staff.push(...(await seedDemoStaff(admin, world)));
};
