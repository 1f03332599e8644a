import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The plugin's own web side, made here rather than by the plugin: the plugin
 * loads it as a module of its own on first use, and the first use is the
 * session's read before the first screen, which would then wait for that module
 * and start the app in a later task.
 */
const store: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * The device's key-value store of texts, kept across restarts: native storage
 * on the phones, localStorage in a browser.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  async get(key: string): Promise<string | null> {
    const { value } = await store.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await store.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await store.remove({ key });
  }
}
