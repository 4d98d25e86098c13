/*
 * Serves text assets from an in-memory record and logs each path before the look-up, so a missing
 * file is logged too.
 */
import type { AssetLoader } from './types';

export class FakeAssets implements AssetLoader {
  readonly loads: string[] = [];
  constructor(readonly files: Record<string, string> = {}) {}

  async loadText(path: string): Promise<string> {
    this.loads.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`Asset ${path} missing`);
    return text;
  }

  url(path: string): string {
    return `/${path}`;
  }
}
