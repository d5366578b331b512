// The console's screens in the order the side navigation lists them. Some are for the
// dirección alone: an educadora is not shown them, and the router does not open them for her
// (the server refuses their writes to her in any case).
import type { StaffRole } from '@recreo/protocol';

export interface NavEntry {
  /** The route's path below `/consola/`. */
  path: string;
  title: string;
  icon: string;
  direccionOnly: boolean;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { path: 'hoy', title: 'Hoy', icon: 'today-outline', direccionOnly: false },
  { path: 'informe', title: 'Informe diario', icon: 'clipboard-outline', direccionOnly: false },
  { path: 'actividades', title: 'Actividades', icon: 'images-outline', direccionOnly: false },
  { path: 'chat', title: 'Chat', icon: 'chatbubbles-outline', direccionOnly: false },
  { path: 'circulares', title: 'Circulares', icon: 'megaphone-outline', direccionOnly: false },
  { path: 'convenios', title: 'Convenios', icon: 'pricetags-outline', direccionOnly: true },
  { path: 'materiales', title: 'Materiales', icon: 'folder-open-outline', direccionOnly: true },
  { path: 'informacion', title: 'Información', icon: 'information-circle-outline', direccionOnly: true },
  { path: 'calendario', title: 'Calendario', icon: 'calendar-outline', direccionOnly: true },
  { path: 'familias', title: 'Familias', icon: 'people-outline', direccionOnly: true },
  { path: 'registro', title: 'Registro', icon: 'eye-outline', direccionOnly: true },
];

/** The entries a role is shown, in order. */
export function entriesFor(rol: StaffRole | undefined): NavEntry[] {
  return NAV_ENTRIES.filter((entry) => !entry.direccionOnly || rol === 'direccion');
}

/** The entry of a path, for its title and the role it needs. */
export function entryOf(path: string): NavEntry {
  const entry = NAV_ENTRIES.find((candidate) => candidate.path === path);
  if (!entry) throw new Error(`no navigation entry for ${path}`);
  return entry;
}
