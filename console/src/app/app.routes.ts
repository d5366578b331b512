// The console's screens by address, below the base `/consola/`: the sign-in, then the layout
// with every other screen. Each screen is loaded when first opened. Chat takes the child whose
// conversation is open as part of the address (`chat/12`), so a conversation can be linked to.
import { inject } from '@angular/core';
import type { Routes, UrlMatcher, UrlSegment } from '@angular/router';
import { Session } from './core/session';
import type { InformePage } from './pages/informe/informe';
import { LoginPage } from './pages/login/login';
import { direccionOnly, signedIn, signedOut } from './shell/guards';
import { entryOf } from './shell/logic/nav-entries';

/** `chat` and `chat/<nino_id>` are one route, so moving between conversations keeps the screen. */
export const chatMatcher: UrlMatcher = (segments: UrlSegment[]) => {
  if (segments[0]?.path !== 'chat' || segments.length > 2) return null;
  const child = segments[1];
  const posParams: Record<string, UrlSegment> = {};
  if (child) posParams['nino_id'] = child;
  return { consumed: segments, posParams };
};

const title = (path: string) => entryOf(path).title;

export const routes: Routes = [
  { path: 'entrar', title: 'Entrar', component: LoginPage, canActivate: [signedOut] },
  {
    path: '',
    // The layout, the live stream and every screen are loaded once someone is signed in.
    loadComponent: () => import('./shell/layout/console-layout').then((m) => m.ConsoleLayout),
    canActivate: [signedIn],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'hoy' },
      { path: 'hoy', title: title('hoy'), loadComponent: () => import('./pages/hoy/hoy').then((m) => m.HoyPage) },
      {
        path: 'informe',
        title: title('informe'),
        // Leaving with rows changed and not saved asks first; a session that ended leaves at once.
        canDeactivate: [(page: InformePage) => inject(Session).staff() === null || page.canLeave()],
        loadComponent: () => import('./pages/informe/informe').then((m) => m.InformePage),
      },
      {
        path: 'actividades',
        title: title('actividades'),
        loadComponent: () => import('./pages/actividades/actividades').then((m) => m.ActividadesPage),
      },
      {
        matcher: chatMatcher,
        title: title('chat'),
        loadComponent: () => import('./pages/chat/chat').then((m) => m.ChatPage),
      },
      {
        path: 'circulares',
        title: title('circulares'),
        loadComponent: () => import('./pages/circulares/circulares').then((m) => m.CircularesPage),
      },
      {
        path: 'convenios',
        title: title('convenios'),
        canActivate: [direccionOnly],
        loadComponent: () => import('./pages/convenios/convenios').then((m) => m.ConveniosPage),
      },
      {
        path: 'materiales',
        title: title('materiales'),
        canActivate: [direccionOnly],
        loadComponent: () => import('./pages/materiales/materiales').then((m) => m.MaterialesPage),
      },
      {
        path: 'informacion',
        title: title('informacion'),
        canActivate: [direccionOnly],
        loadComponent: () => import('./pages/informacion/informacion').then((m) => m.InformacionPage),
      },
      {
        path: 'calendario',
        title: title('calendario'),
        canActivate: [direccionOnly],
        loadComponent: () => import('./pages/calendario/calendario').then((m) => m.CalendarioPage),
      },
      {
        path: 'familias',
        title: title('familias'),
        canActivate: [direccionOnly],
        loadComponent: () => import('./pages/familias/familias').then((m) => m.FamiliasPage),
      },
      {
        path: 'registro',
        title: title('registro'),
        canActivate: [direccionOnly],
        loadComponent: () => import('./pages/registro/registro').then((m) => m.RegistroPage),
      },
      {
        path: '**',
        title: 'Página no encontrada',
        loadComponent: () => import('./pages/no-encontrada/no-encontrada').then((m) => m.NoEncontradaPage),
      },
    ],
  },
];
