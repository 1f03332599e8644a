import { InjectionToken } from '@angular/core';
import { buildSettings } from '../../../app/build-settings';

/** The merchant sign-up website; the page shows it to copy, never opens it. */
export const MERCHANT_JOIN_URL = new InjectionToken<string>('MERCHANT_JOIN_URL', {
  providedIn: 'root',
  factory: () => buildSettings.MERCHANT_JOIN_URL,
});
