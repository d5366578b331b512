// The root of the console: Ionic's app element around the router. The sign-in screen and the
// layout with every other screen are the router's.
import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular';

@Component({
  selector: 'console-root',
  template: '<ion-app><router-outlet /></ion-app>',
  imports: [IonApp, RouterOutlet],
})
export class ConsoleRoot {}
