import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The names of the copies the app keeps on the device for offline use (of any account). */
export function keptCopyNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('tarnvale-offline', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('copies');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const keys = db.transaction('copies').objectStore('copies').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map((key) => String((key as unknown[])[1])));
          };
        };
      }),
  );
}

/** Waits until the copy `name` is written: copies are kept behind the answers, when the browser is idle. */
export async function untilKept(page: Page, name: string): Promise<void> {
  await expect.poll(() => keptCopyNames(page), { timeout: 10_000 }).toContain(name);
}
