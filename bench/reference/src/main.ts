/*
 * Starts ReferenceApp with the providers of appConfig; a failed start is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ReferenceApp } from './app/reference-app';

bootstrapApplication(ReferenceApp, appConfig).catch((error: unknown) => console.error(error));
