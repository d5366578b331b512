// The smallest Ionic + Angular app with the app's chrome: a side menu and a navigation stack
// holding one page with a heading and a paragraph (so that it has a largest contentful paint).
// It is the baseline the app's initial payload and first paint are compared with.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonMenu, IonNav, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-empty',
  template: `
    <ion-content class="ion-padding">
      <h1>Recreo</h1>
      <p>Una página con un título y un párrafo: lo mínimo que pinta una aplicación de Ionic.</p>
    </ion-content>
  `,
  imports: [IonContent],
})
class EmptyPage {}

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu contentId="main" side="start" type="overlay">
        <ion-content></ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="root"></ion-nav>
    </ion-app>
  `,
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
class ShellRoot {
  protected readonly root = EmptyPage;
}

bootstrapApplication(ShellRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => {
  console.error(error);
});
