import { InjectionToken } from '@angular/core';
import { API_BASE_URL, AppConfig } from '../../app/platform-config';

export interface ApiTransportSettings {
  /** Absolute address of the API server, ending in "/". */
  baseUrl: string;
  /** The signing secret shared with the server. */
  secret: string;
}

export const API_TRANSPORT_SETTINGS = new InjectionToken<ApiTransportSettings>(
  'API_TRANSPORT_SETTINGS',
  { providedIn: 'root', factory: () => ({ baseUrl: API_BASE_URL, secret: AppConfig.s }) },
);
