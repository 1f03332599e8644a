import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import type { VelmoTestHooks } from '../contract/pages';
import { NavService } from '../services/navigation/nav.service';
import { UserService } from '../services/user/user.service';

/** Set to true only by the build the browser tests run against. */
declare const VELMO_TEST_HOOKS: boolean | undefined;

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
