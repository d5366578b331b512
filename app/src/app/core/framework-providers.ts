// Angular and Ionic as this app runs them: the providers every build of it starts with. The bare
// shell that the benchmarks compare the app with (`bench/shell/`) starts with this same list, so
// that the two differ only by what the app itself adds.
import {
  type EnvironmentProviders,
  type Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';

export function frameworkProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pushed parameters reach screens as signal inputs; the back button is handled in the
    // browser too, so the same policies apply on every platform.
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true, mode: 'md' }),
  ];
}
