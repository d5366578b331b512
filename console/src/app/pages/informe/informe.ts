// The screen "Informe diario" of the console, in the layout below its header.
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'console-informe',
  templateUrl: './informe.html',
  host: { class: 'console-screen' },
  imports: [IonContent],
})
export class InformePage {}
