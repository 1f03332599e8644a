import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { NavService, type NavParams } from '../services/navigation/nav.service';
import type { PageName } from '../services/navigation/page-registry';
import { UserService } from '../services/user/user.service';

/** Set to true only by the build the browser tests run against. */
declare const VELMO_TEST_HOOKS: boolean | undefined;

export interface VelmoTestHooks {
  /** Pushes a registered page as a tap on an entry would. */
  push(name: PageName, params?: NavParams): Promise<boolean>;
  /** Ends the session as the settings page's logout does. */
  logout(): Promise<void>;
}

/**
 * Lets the browser tests open pages by name before every page has the control
 * that opens it. Normal builds leave the global undefined and install nothing.
 */
export function provideTestHooks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (typeof VELMO_TEST_HOOKS === 'undefined' || !VELMO_TEST_HOOKS) {
      return;
    }
    const nav = inject(NavService);
    const user = inject(UserService);
    const hooks: VelmoTestHooks = {
      push: (name, params) => nav.push(name, params),
      logout: () => user.logout(),
    };
    (window as unknown as { velmoTest: VelmoTestHooks }).velmoTest = hooks;
  });
}
