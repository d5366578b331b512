// The feedback overlays' code, fetched on first use; the shell fetches it as soon as the first
// screen is shown, so that no alert or loading indicator waits on it later.
import { lazyModule } from './logic/lazy-module';

export const overlayControllers = lazyModule(() => import('./overlay-controllers'));
