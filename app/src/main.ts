import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/shell/my-app';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => {
  // The app could not start at all; the console is the only place left to say so.
  // eslint-disable-next-line no-console
  console.error(error);
});
