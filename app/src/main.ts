import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { yieldToBrowser } from './app/core/platform/yield-to-browser';
import { MyApp } from './app/shell/my-app';

// Evaluating the code and starting Angular are two tasks, not one long one.
yieldToBrowser()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((error: unknown) => {
    // The app could not start at all; the console is the only place left to say so.
    // eslint-disable-next-line no-console
    console.error(error);
  });
