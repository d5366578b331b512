// The screen "Hoy" of the console, in the layout below its header.
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'console-hoy',
  templateUrl: './hoy.html',
  host: { class: 'console-screen' },
  imports: [IonContent],
})
export class HoyPage {}
