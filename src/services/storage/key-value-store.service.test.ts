/*
 * Exercises the real store over localStorage, checking the raw entries beside the service's own
 * answers. Keys are stored with the prefix "CapacitorStorage.", and entries already on a device
 * stay readable only while that prefix is unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { USER_INFO_KEY } from '../user/user.service';
import { KeyValueStoreService } from './key-value-store.service';

describe('KeyValueStoreService in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads what the device store plugin wrote: a session survives an update of the app', async () => {
    // Written directly, so the read cannot pass merely by agreeing with the service's own writes.
    localStorage.setItem(`CapacitorStorage.${USER_INFO_KEY}`, '{"UserID":7}');
    const store = new KeyValueStoreService();

    expect(await store.get(USER_INFO_KEY)).toBe('{"UserID":7}');
    expect(await store.get('absent')).toBeNull();
  });

  it('writes and removes under the same keys', async () => {
    const store = new KeyValueStoreService();

    await store.set('greeting', '你好');
    expect(localStorage.getItem('CapacitorStorage.greeting')).toBe('你好');
    await store.remove('greeting');
    expect(localStorage.getItem('CapacitorStorage.greeting')).toBeNull();
  });
});
