import { DOCUMENT } from '@angular/common';
import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { first } from 'rxjs';

/** The app's icon in a browser's tab. */
export const APP_ICON = 'assets/icon/favicon.png';

/**
 * Names the page's icon once the router has settled on its first address. A
 * browser fetches the icon for every address the page takes while it starts:
 * named in index.html, it was fetched for "/" and fetched again for the tab
 * "/" redirects to. Until then index.html names an empty icon, so that the
 * browser does not ask for a /favicon.ico of its own either.
 */
export function provideAppIcon(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const document = inject(DOCUMENT);
    inject(Router)
      .events.pipe(
        first(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
      )
      .subscribe(() => document.querySelector('link[rel="icon"]')?.setAttribute('href', APP_ICON));
  });
}
