import { Injectable } from '@angular/core';
import { KeyValueStoreService } from './key-value-store.service';

/** An in-memory store for tests; `texts` shows exactly what was written. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStoreService {
  readonly texts = new Map<string, string>();

  override async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
