import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ConsoleRoot } from './app/shell/console-root';

bootstrapApplication(ConsoleRoot, appConfig).catch((error: unknown) => {
  // The console could not start at all; the browser's console is the only place left to say so.
  // eslint-disable-next-line no-console
  console.error(error);
});
