// Ionic for this app: its configuration, its start-up and the delegate through which ion-nav
// creates the screens. This is what provideIonicAngular() provides, less what only a router or
// an overlaid screen needs: the router's input binding (which alone brings @angular/router into
// the first screen's code) and the modal and popover controllers. The app navigates with ion-nav
// and opens neither a modal nor a popover. ionic.test.ts checks the list against Ionic's own.
import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

export type AppIonicConfig = IonicConfig & {
  /** Parameters handed to a screen reach it through its (signal) inputs. */
  useSetInputAPI?: boolean;
};

export function provideIonic(config: AppIonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's styles hide an element until it hydrates unless this class is set: the
      // custom-elements build never hydrates.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
