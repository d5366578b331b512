// Ionic's back button as its own element, defined by the screens that show one. Its Angular
// wrapper follows the router, which would bring @angular/router into the code loaded before the
// first screen; on the one navigation stack, with an empty `default-href`, the element alone
// goes back as the wrapper did.
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    // The element made before this runs is upgraded as it enters the page.
    defineCustomElement();
  }
}
