// The screen "Actividades" of the console, in the layout below its header.
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'console-actividades',
  templateUrl: './actividades.html',
  host: { class: 'console-screen' },
  imports: [IonContent],
})
export class ActividadesPage {}
