// Which screens the router opens, by who is signed in. The server decides what each staff member
// may read and write; these only keep the console from showing a screen that cannot work.
import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { isDireccion } from '../core/logic/staff-session';
import { Session, SIGN_IN_PATH } from '../core/session';

export const HOME_PATH = '/hoy';

/** The layout and its screens need someone signed in; the sign-in screen otherwise. */
export const signedIn: CanActivateFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
  await session.restored;
  return session.staff() ? true : router.parseUrl(SIGN_IN_PATH);
};

/** The sign-in screen is for nobody signed in; the first screen otherwise. */
export const signedOut: CanActivateFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
  await session.restored;
  return session.staff() ? router.parseUrl(HOME_PATH) : true;
};

/** A dirección's screen; an educadora is taken to the first screen. */
export const direccionOnly: CanActivateFn = () => {
  const session = inject(Session);
  return isDireccion(session.staff()) ? true : inject(Router).parseUrl(HOME_PATH);
};
