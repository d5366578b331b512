// The screen "Calendario" of the console, in the layout below its header.
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'console-calendario',
  templateUrl: './calendario.html',
  host: { class: 'console-screen' },
  imports: [IonContent],
})
export class CalendarioPage {}
