import { InjectionToken } from '@angular/core';
import { buildSettings } from './build-settings';
import type { PlatformName } from '../contract/build-defaults';

/** The platform a build is configured for. */
export enum PlatformType {
  Android = 1,
  iOS = 2,
  Browser = 3,
  WechatPublic = 4,
}

/** Which of the platform's client apps this is. */
export enum ClientType {
  Merchant = 1,
  Technician = 2,
  Client = 3,
}

export interface AppConfigRecord {
  /** Selects the start-up work and how photos are picked. */
  platform: PlatformType;
  /** Sent as `type` when the server is asked for the current app version. */
  client: ClientType;
  /** The request-signing secret; only ever mixed into header `c`, never sent. */
  s: string;
}

const PLATFORM_BY_NAME: Record<PlatformName, PlatformType> = {
  android: PlatformType.Android,
  ios: PlatformType.iOS,
  browser: PlatformType.Browser,
  wechat: PlatformType.WechatPublic,
};

export function platformFromName(name: string): PlatformType {
  const platform = PLATFORM_BY_NAME[name as PlatformName];
  if (platform === undefined) {
    throw new Error(`Unknown APP_PLATFORM "${name}"`);
  }
  return platform;
}

export const AppConfig: Readonly<AppConfigRecord> = Object.freeze({
  platform: platformFromName(buildSettings.APP_PLATFORM),
  client: ClientType.Technician,
  s: buildSettings.API_SIGNING_SECRET,
});

/** The API server's base address; ends in "/". */
export const API_BASE_URL = buildSettings.API_BASE_URL;

/** The build's configuration for injection, so services and tests can be given another platform. */
export const APP_CONFIG = new InjectionToken<Readonly<AppConfigRecord>>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => AppConfig,
});
