// The screen "Circulares" of the console, in the layout below its header.
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'console-circulares',
  templateUrl: './circulares.html',
  host: { class: 'console-screen' },
  imports: [IonContent],
})
export class CircularesPage {}
