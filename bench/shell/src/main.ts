// The baseline the app's initial payload and first screen are compared with: Angular and Ionic
// started with the app's own provider list (`frameworkProviders`), the app's chrome (a side menu,
// disabled as on the login screen, and a navigation stack) and one page with what the login
// screen shows of Ionic and of the form: a bar with a title, the content, the two native fields
// and Ionic's button. It has no behaviour: the difference is what the app itself adds.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { frameworkProviders } from '../../../app/src/app/core/framework-providers';

@Component({
  selector: 'shell-form',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="ion-text-center"><h1>Iniciar Sesión</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form novalidate (submit)="$event.preventDefault()">
        <input name="telefono" type="text" inputmode="numeric" placeholder="Teléfono" aria-label="Teléfono" />
        <input name="password" type="password" placeholder="Contraseña" aria-label="Contraseña" />
        <ion-button expand="block" type="button">Iniciar Sesión</ion-button>
      </form>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
class ShellFormPage {}

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu menuId="menu" contentId="main" side="start" type="overlay" disabled="true">
        <ion-content></ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="root"></ion-nav>
    </ion-app>
  `,
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
class ShellRoot {
  protected readonly root = ShellFormPage;
}

bootstrapApplication(ShellRoot, { providers: frameworkProviders() }).catch((error: unknown) => {
  // eslint-disable-next-line no-console
  console.error(error);
});
