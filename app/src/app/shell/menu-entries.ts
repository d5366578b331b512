// The side menu's entries, in the order shown. Each screen is loaded when first chosen.
import type { PageRef } from '../core/app-nav';

export interface MenuEntry {
  title: string;
  component: PageRef;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Inicio', component: () => import('../pages/home/home').then((m) => m.HomePage), icon: 'home' },
  { title: 'Chat', component: () => import('../pages/chat/chat').then((m) => m.ChatPage), icon: 'chatbubbles' },
  { title: 'Informe', component: () => import('../pages/diario/diario').then((m) => m.DiarioPage), icon: 'documents' },
  {
    title: 'Actividades',
    component: () => import('../pages/actividades/actividades').then((m) => m.ActividadesPage),
    icon: 'football',
  },
  {
    title: 'Materiales',
    component: () => import('../pages/material/material').then((m) => m.MaterialPage),
    icon: 'cloud-download',
  },
  {
    title: 'Calendario',
    component: () => import('../pages/calendario/calendario').then((m) => m.CalendarioPage),
    icon: 'calendar',
  },
  {
    title: 'Informacion',
    component: () => import('../pages/informacion/informacion').then((m) => m.InformacionPage),
    icon: 'information-circle',
  },
  {
    title: 'Cerrar Sesión',
    component: () => import('../pages/logout/logout').then((m) => m.LogoutPage),
    icon: 'log-out',
  },
];
