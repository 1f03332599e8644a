import {
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideApiHttp } from '../services/http/provide-api-http';
import { firstOrdersAtStart } from '../pages/order/order-list/first-orders-at-start';
import { UserService } from '../services/user/user.service';
import { provideAppIcon } from './app-icon';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { provideTestHooks } from './test-hooks';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The iOS look on every platform; the back button shows its arrow only.
    provideIonic({ mode: 'ios', backButtonText: ' ' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideAppIcon(),
    provideApiHttp(),
    // Pages read the session as they open, so it is read from the device first; then the
    // first screen's order list call goes out, while the rest of the screen is built.
    provideAppInitializer(() => {
      const sendFirstOrders = firstOrdersAtStart();
      return inject(UserService).load().then(sendFirstOrders);
    }),
    provideTestHooks(),
  ],
};
