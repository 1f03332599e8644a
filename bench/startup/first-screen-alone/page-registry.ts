/**
 * The app's page registry with every page but the first screen left out: the
 * `first-screen-alone` build of angular.json puts this file in place of
 * src/services/navigation/page-registry.ts, so its main script holds only what
 * the first screen and the app's start-up need. What the full build's main
 * script has beyond it is code the other pages share with the first screen's
 * files: the bundler places a file's code in one chunk, so a library file the
 * first screen uses brings along the parts only the other pages call.
 * `bench/startup/profile.ts` compares the two. The build is for that
 * comparison: none of its pages but the order list opens anything.
 */
import type { Type } from '@angular/core';
import { PAGE_NAMES, PAGE_SEGMENTS, type PageName } from '../../../src/contract/pages';

const load = (): Promise<Type<unknown>> => import('./left-out.page').then((m) => m.LeftOutPage);

export const PAGE_REGISTRY = Object.fromEntries(
  PAGE_NAMES.map((name) => [name, { segment: PAGE_SEGMENTS[name], load }]),
) as Record<PageName, { segment: string; load: () => Promise<Type<unknown>> }>;

export { PAGE_NAMES, type PageName };
