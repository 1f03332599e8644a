/*
 * Runs the order list bench without zone.js, so views refresh on signal changes and Angular's
 * other notifications, while Ionic's reuse strategy decides which pages are kept on navigation.
 */
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from '../../../../src/app/provide-ionic';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // As the app sets Ionic up.
    provideIonic({ mode: 'ios', backButtonText: ' ' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
};
