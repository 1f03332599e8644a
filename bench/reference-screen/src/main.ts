/*
 * Starts ScreenApp with the providers of appConfig; a failed start is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ScreenApp } from './app/screen-app';

bootstrapApplication(ScreenApp, appConfig).catch((error: unknown) => console.error(error));
