import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { OperationQueue, WebViewKeyValueStore } from './key-value-store';

/** The web view's IndexedDB through Ionic Storage, with its default configuration. */
@Injectable()
export class IonicKeyValueStore extends WebViewKeyValueStore {
  private readonly queue = new OperationQueue();
  private storage?: Promise<Storage>;

  private open(): Promise<Storage> {
    if (!this.storage) {
      const opening = new Storage().create();
      // A store that failed to open is tried again by the next operation.
      opening.catch(() => (this.storage = undefined));
      this.storage = opening;
    }
    return this.storage;
  }

  get(key: string): Promise<unknown> {
    return this.queue.run(async () => (await this.open()).get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      await (await this.open()).set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await (await this.open()).remove(key);
    });
  }
}
