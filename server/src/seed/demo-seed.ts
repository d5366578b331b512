// Demo data for `npm start`: one school, two classes and three families, one child each.
// Each area adds its own demo content through a seed step of its own.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AdminClient } from './admin-client';
import { adminClient } from './admin-client';
import { seedSteps } from './seed-steps';

export interface DemoFamily {
  telefono: string;
  password: string;
  nino_id: number;
  clase_id: number;
  nombre: string;
  apellido: string;
}

export interface DemoWorld {
  classes: { id: number; nombre: string }[];
  families: DemoFamily[];
  /** "Today" of the demo: the seed writes days around it. */
  today: Date;
}

export type SeedStep = (admin: AdminClient, world: DemoWorld) => Promise<void>;

function demoPassword(): string {
  return randomBytes(6).toString('base64url');
}

export async function seedDemo(app: FastifyInstance, adminToken: string, today = new Date()): Promise<DemoWorld> {
  const admin = adminClient(app, adminToken);
  const classes = [];
  for (const nombre of ['Los Pollitos', 'Las Ardillas']) {
    classes.push(await admin.post<{ id: number; nombre: string }>('/classes', { nombre }));
  }
  const people = [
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
  const families: DemoFamily[] = [];
  for (const p of people) {
    const password = demoPassword();
    const clase_id = classes[p.clase].id;
    const created = await admin.post<{ nino_id: number }>('/families', {
      telefono: p.telefono,
      email: p.email,
      password: `recreo-${password}`,
      nombre: p.nombre,
      nino: { nombre: p.nino[0], apellido: p.nino[1], clase_id },
    });
    families.push({
      telefono: p.telefono,
      password: `recreo-${password}`,
      nino_id: created.nino_id,
      clase_id,
      nombre: p.nino[0],
      apellido: p.nino[1],
    });
  }
  const world: DemoWorld = { classes, families, today };
  for (const step of seedSteps) await step(admin, world);
  return world;
}
