/*
 * Starts the app from MyApp with appConfig; a failed start is only logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
