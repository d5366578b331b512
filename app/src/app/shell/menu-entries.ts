// The side menu's entries, in the order shown. Each screen is loaded when first chosen.
import type { PageRef } from '../core/app-nav';
import { SCREENS } from './screens';

export interface MenuEntry {
  /**
   * The chat benchmark finds its entry by the exact text 'Chat'; with another title its click hits
   * nothing and its wait times out.
   */
  title: string;
  /**
   * Goes to AppNav.setRoot as it stands, so a choice replaces the root.
   */
  component: PageRef;
  /**
   * Must be a name that registerMenuIcons registers, or the entry shows no icon.
   */
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Inicio', component: SCREENS.home, icon: 'home' },
  { title: 'Chat', component: SCREENS.chat, icon: 'chatbubbles' },
  { title: 'Informe', component: SCREENS.diario, icon: 'documents' },
  { title: 'Circulares', component: SCREENS.circulares, icon: 'bookmark-outline' },
  { title: 'Actividades', component: SCREENS.actividades, icon: 'football' },
  { title: 'Materiales', component: SCREENS.material, icon: 'cloud-download' },
  { title: 'Calendario', component: SCREENS.calendario, icon: 'calendar' },
  { title: 'Noticias', component: SCREENS.asociados, icon: 'newspaper' },
  { title: 'Informacion', component: SCREENS.informacion, icon: 'information-circle' },
  { title: 'Cerrar Sesión', component: SCREENS.logout, icon: 'log-out' },
];
