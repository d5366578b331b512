// An address under /consola/ that names no screen.
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular';

/**
 * Shows a fixed notice in Spanish and a router link to /hoy, which changes screen without
 * reloading the app; it keeps no state of its own.
 */
@Component({
  selector: 'console-no-encontrada',
  template: `<ion-content class="ion-padding">
    <p>Esta dirección no lleva a ninguna pantalla de la consola.</p>
    <p><a routerLink="/hoy">Ir a Hoy</a></p>
  </ion-content>`,
  host: { class: 'console-screen' },
  imports: [IonContent, RouterLink],
})
export class NoEncontradaPage {}
