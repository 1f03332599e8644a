import { InjectionToken } from '@angular/core';
import { buildSettings } from '../../../app/build-settings';

/** The picture beside the sample messages of the online chat. */
export const SUPPORT_CHAT_AVATAR_URL = new InjectionToken<string>('SUPPORT_CHAT_AVATAR_URL', {
  providedIn: 'root',
  factory: () => buildSettings.SUPPORT_CHAT_AVATAR_URL,
});
