import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { firstValueFrom } from 'rxjs';
import type { ClientType } from '../../app/platform-config';
import { FileService } from '../file/file.service';
import { API_TRANSPORT_SETTINGS } from '../http/api-transport-settings';
import { HttpService } from '../http/http.service';
import type { NoticeService } from '../notice/notice.service';
import { errorJson } from './error-json';

/** The server's answer to "api/common/getappversion". */
export interface AppVersion {
  Version: string;
  Path: string;
}

export const UPDATE_OFFER = '检测有新版本，是否现在更新？';
export const DOWNLOAD_FAILED = '文件下载失败！:';
export const INSTALL_FAILED = '安装失败！:';

export type AppInfoPlugin = Pick<typeof App, 'getInfo'>;

export const APP_INFO_PLUGIN = new InjectionToken<AppInfoPlugin>('APP_INFO_PLUGIN', {
  providedIn: 'root',
  // Wrapped: the plugin object answers every property name (ngOnDestroy too) with a native call.
  factory: () => ({ getInfo: () => App.getInfo() }),
});

/** Raised before any download when a package address may not be used. */
export class UnsafePackageAddress extends Error {
  override readonly name = 'UnsafePackageAddress';
}

/**
 * The address a package may be fetched from: HTTPS, or plain HTTP only while
 * the API server itself is reached over plain HTTP (local development). A
 * relative address is taken relative to the API server.
 */
export function packageAddress(path: string, apiBase: string): string {
  let url: URL;
  try {
    url = new URL(path, apiBase);
  } catch {
    throw new UnsafePackageAddress(`not an address: ${path}`);
  }
  const plainApi = new URL(apiBase).protocol === 'http:';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainApi)) {
    throw new UnsafePackageAddress(`packages are downloaded over HTTPS only, not from ${url.href}`);
  }
  return url.href;
}

/**
 * Keeps the Android app current: compares the installed version with the
 * server's and offers to download and install the server's package. Android
 * itself checks the package's signature against the installed app's.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpService);
  private readonly injector = inject(Injector);
  private readonly files = inject(FileService);
  private readonly appInfo = inject(APP_INFO_PLUGIN);
  private readonly transport = inject(API_TRANSPORT_SETTINGS);

  /** Dialogs load on first use, so the first screen starts without their code. */
  private async notice(): Promise<NoticeService> {
    const { NoticeService } = await import('../notice/notice.service');
    return this.injector.get(NoticeService);
  }

  /** Puts up the alert without waiting for the technician to close it. */
  private async showAlert(message: string): Promise<void> {
    try {
      void (await this.notice()).alert(message);
    } catch (error) {
      console.error('updateAppByApk', message, error);
    }
  }

  /**
   * True when the installed version is the server's; fails with false when the
   * version cannot be read or asked, or the download or installer fails; never
   * settles when the user declines or the installer opens.
   */
  async updateAppByApk(type: ClientType): Promise<true> {
    let installed: string;
    try {
      installed = (await this.appInfo.getInfo()).version;
    } catch {
      throw false;
    }
    let current: AppVersion;
    try {
      current = await firstValueFrom(
        this.http.get<AppVersion>('api/common/getappversion', { type }),
      );
    } catch (error) {
      console.error('getappversion', error);
      throw false;
    }
    if (typeof current?.Version !== 'string') {
      console.error('getappversion', 'no version in the answer', current);
      throw false;
    }
    if (installed === current.Version) {
      return true;
    }
    // Only a different version needs the package's address.
    if (typeof current.Path !== 'string') {
      console.error('getappversion', 'no package address in the answer', current);
      throw false;
    }
    try {
      await (await this.notice()).conform(UPDATE_OFFER);
    } catch {
      return new Promise<never>(() => undefined);
    }
    let file;
    try {
      file = await this.files.downloadFile(packageAddress(current.Path, this.transport.baseUrl));
    } catch (error) {
      await this.showAlert(DOWNLOAD_FAILED + errorJson(error));
      throw false;
    }
    try {
      await this.files.openFile(file);
    } catch (error) {
      await this.showAlert(INSTALL_FAILED + errorJson(error));
      throw false;
    }
    // Installing is the system's work from here.
    return new Promise<never>(() => undefined);
  }
}
