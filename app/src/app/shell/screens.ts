// The screens that the menu sets as root and that notification taps push, each loaded when it
// is first shown.
import type { PageRef } from '../core/app-nav';

/**
 * Each value is a function, so reading an entry fetches nothing; calling it runs the import, and
 * later calls get the same cached module. The satisfies clause checks each value yet keeps the
 * exact keys, so a misspelt screen fails to compile.
 */
export const SCREENS = {
  // MyApp also imports HomePage statically, so this resolves to a class that is already loaded.
  home: () => import('../pages/home/home').then((m) => m.HomePage),
  chat: () => import('../pages/chat/chat').then((m) => m.ChatPage),
  diario: () => import('../pages/diario/diario').then((m) => m.DiarioPage),
  circulares: () => import('../pages/circulares/circulares').then((m) => m.CircularesPage),
  // The one screen here with no entry in MENU_ENTRIES.
  verCircular: () => import('../pages/ver-circular/ver-circular').then((m) => m.VerCircularPage),
  actividades: () => import('../pages/actividades/actividades').then((m) => m.ActividadesPage),
  material: () => import('../pages/material/material').then((m) => m.MaterialPage),
  calendario: () => import('../pages/calendario/calendario').then((m) => m.CalendarioPage),
  asociados: () => import('../pages/asociados/asociados').then((m) => m.AsociadosPage),
  informacion: () => import('../pages/informacion/informacion').then((m) => m.InformacionPage),
  logout: () => import('../pages/logout/logout').then((m) => m.LogoutPage),
} as const satisfies Record<string, PageRef>;
