import { Page } from '@playwright/test';

/** The secure store's web fallback keeps each entry in local storage under this prefix. */
export const PRIMARY_PREFIX = 'capacitor-storage_';

/** Reads one entry of the web view's Ionic store (IndexedDB), the backup store. */
export function readIonicStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(wanted);
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** One entry of the primary store, parsed; null when there is none. */
export async function readPrimary(page: Page, key = 'YW_Data'): Promise<any> {
  const text = await page.evaluate((name) => localStorage.getItem(name), PRIMARY_PREFIX + key);
  return text ? JSON.parse(text) : null;
}

/** Puts a device copy into the primary store before the app's first load of this page, and only then. */
export async function seedPrimaryOnce(page: Page, stored: unknown): Promise<void> {
  await page.addInitScript(
    ([name, text]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(name, text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [PRIMARY_PREFIX + 'YW_Data', JSON.stringify(stored)] as const,
  );
}
