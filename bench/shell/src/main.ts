// The smallest Ionic + Angular app with the app's chrome: a side menu and a navigation stack
// holding one empty page. It is the baseline the app's initial payload is compared with.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonMenu, IonNav, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-empty',
  template: '<ion-content></ion-content>',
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
